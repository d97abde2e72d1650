/** Test hooks of the development build; the shipped build has none. */
export function installDevHooks(): void {
  // Nothing in the shipped build.
}
