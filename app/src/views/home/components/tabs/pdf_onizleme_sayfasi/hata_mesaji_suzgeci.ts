/**
 * Lets a message through unless the same message was let through and is still on screen: a slider
 * dragged through failing layouts would otherwise queue one 9-second message per build.
 */
export class HataMesajiSuzgeci {
  private mesaj = '';
  private bitis = 0;

  gecsinMi(mesaj: string, saniye: number, now: number = Date.now()): boolean {
    if (mesaj === this.mesaj && now < this.bitis) return false;
    this.mesaj = mesaj;
    this.bitis = now + saniye * 1000;
    return true;
  }
}
