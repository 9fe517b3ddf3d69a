import { Result, resultDescriptions, type ResultCode } from '@zezivur/contract';

/** A refusal the caller should see: answered as an envelope with this result and text. */
export class ServiceError extends Error {
  constructor(
    readonly result: ResultCode,
    readonly description: string = resultDescriptions[result],
    /** shown to screens that read `data` on failure */
    readonly data: unknown = null,
  ) {
    super(description);
  }
}

export const badInput = (description: string) => new ServiceError(Result.badInput, description);
export const notFound = (description = resultDescriptions[Result.notFound]) => new ServiceError(Result.notFound, description);
export const forbidden = (description = resultDescriptions[Result.forbidden]) => new ServiceError(Result.forbidden, description);
export const wrongState = (description: string) => new ServiceError(Result.wrongState, description);
export const tooFrequent = (description = resultDescriptions[Result.tooFrequent]) =>
  new ServiceError(Result.tooFrequent, description);
