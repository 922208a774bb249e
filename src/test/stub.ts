import type { BackendClient } from '../platform/backend';

/**
 * A stand-in for a `T` of which the code under test uses only some members. Each part is checked
 * against the member of `T` it stands for: a member `T` lacks (a renamed method) or one of another
 * type does not compile. Members left out are missing, so calling one fails the test.
 *
 * A stand-in written as a class declares the members it stands for with
 * `implements Pick<T, 'a' | 'b'>`, since a class instance may carry members of its own.
 */
export function stubOf<T extends object>(parts: Partial<T>): T {
  return parts as T;
}

/** The members of the backend client a test may stand in for. */
export type ClientParts = { [K in keyof BackendClient]?: unknown };

/**
 * A stand-in for the backend client made of the members `parts` names. The names are checked
 * against the client; their answers are the test's own, since the client's query builders are far
 * wider than any test needs.
 */
export function clientStub(parts: ClientParts): BackendClient {
  return parts as BackendClient;
}
