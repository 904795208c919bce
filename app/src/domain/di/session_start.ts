/** Starts reading the stored session into memory; nothing waits for it. */
export function startSessionLoads(): void {
  // The session store adds its three loads here.
}
