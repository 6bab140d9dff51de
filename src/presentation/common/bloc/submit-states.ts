// eslint-disable-next-line @typescript-eslint/no-unused-vars -- I and R tie every state to the input and answer kinds of its controller
export abstract class SubmitState<I, R> {}

/** Nothing sent yet. */
export class SubmitInitial<I, R> extends SubmitState<I, R> {}

/** The input was refused before sending (`message` says why); nothing went to the server. */
export class SubmitInvalid<I, R> extends SubmitState<I, R> {
  constructor(
    readonly input: I,
    readonly message: string,
  ) {
    super();
  }
}

/** `input` is on its way; the screen disables what would send again. */
export class SubmitSending<I, R> extends SubmitState<I, R> {
  constructor(readonly input: I) {
    super();
  }
}

/** The server took `input` and answered `result`. */
export class SubmitSuccess<I, R> extends SubmitState<I, R> {
  constructor(
    readonly input: I,
    readonly result: R,
  ) {
    super();
  }
}

/** The server refused `input` or it did not reach the server; the screen keeps what was typed. */
export class SubmitFailure<I, R> extends SubmitState<I, R> {
  constructor(
    readonly input: I,
    readonly message: string,
  ) {
    super();
  }
}
