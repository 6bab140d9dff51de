// eslint-disable-next-line @typescript-eslint/no-unused-vars -- I ties every event to the input kind of its controller
export abstract class SubmitEvent<I> {}

/** Sends `input`; ignored while an earlier send of the same controller is on its way. */
export class SubmitRequested<I> extends SubmitEvent<I> {
  constructor(readonly input: I) {
    super();
  }
}
