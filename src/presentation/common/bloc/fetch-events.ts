export abstract class FetchEvent {}

/** First load, and the retry after a failed load. */
export class FetchRequested extends FetchEvent {}

/** Reload asked for by the pull-to-refresh gesture. */
export class FetchRefreshed extends FetchEvent {}
