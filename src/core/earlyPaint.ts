// When the overview was drawn at the first paint, before the app had loaded (app/early): the app's first
// drawing of it counts its fade-ins from then, and its top bar shows without fading in, so that it lies
// exactly over the early one when it takes over.
let overviewDrawnAt: number | undefined;

export function setEarlyOverviewDrawnAt(at: number): void {
  overviewDrawnAt = at;
}

/** Whether the home screen about to be drawn takes over one drawn at the first paint. */
export function earlyOverviewShown(): boolean {
  return overviewDrawnAt !== undefined;
}

/** The time of the early drawing, once: only the first home screen takes it over. */
export function takeEarlyOverviewDrawnAt(): number | undefined {
  const at = overviewDrawnAt;
  overviewDrawnAt = undefined;
  return at;
}
