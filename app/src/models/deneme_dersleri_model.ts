/** One lesson of a practice exam. */
export class DenemeDersleriModel {
  constructor(
    /** Lesson name as entered (upper-cased by the entering screen). */
    readonly dersIsmi: string,
    readonly soruSayisi: number,
  ) {}
}
