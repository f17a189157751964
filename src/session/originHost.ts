/** Outside the browser there is no page origin: the build-time setting names the host. */
export function pageOrigin(): string | undefined {
  return undefined;
}
