/**
 * A file the client's build names by its content (`assets/name-hash.ext`, relative to the build's
 * root). Such a file never changes; the public files copied beside them (assets/images/…) keep their
 * names and do change.
 */
export const HASHED_BUILD_FILE = /^assets\/[^/]+-[\w-]{8}\.\w+$/;
