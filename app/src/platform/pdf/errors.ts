/** Raised when a flow cannot be laid out; the flow adds no page. */
export class LayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LayoutError';
  }
}

export class TooTallError extends LayoutError {
  constructor(
    readonly needed: number,
    readonly available: number,
    /** The child of a wrap that is too tall, when a wrap raised it. */
    readonly index?: number,
  ) {
    super(`a block of ${needed.toFixed(1)} pt does not fit a page area of ${available.toFixed(1)} pt`);
    this.name = 'TooTallError';
  }
}

export class TooManyPagesError extends LayoutError {
  constructor(readonly maxPages: number) {
    super(`the flow needs more than ${maxPages} pages`);
    this.name = 'TooManyPagesError';
  }
}
