/** A captured picture waiting in the add-question screen's pending pool; never stored in a database. */
export class HizliSinavSoruModeli {
  constructor(
    /** The encoded picture (JPEG or PNG). */
    readonly soruBayt: Uint8Array,
    /** Answer letter; a new capture carries "A". */
    readonly cevap: string = 'A',
  ) {}
}
