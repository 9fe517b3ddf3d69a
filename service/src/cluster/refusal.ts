/**
 * A start that cannot go on (a store it was told to use cannot be reached, a bucket that does not
 * exist): its message is the one line the operator reads before the process exits.
 */
export class StartRefusal extends Error {}
