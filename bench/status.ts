// 4. Status change: from the "setevent" reply arriving to the event screen's status card showing the new status.
import type { ScenarioResult } from './report';
import type { BenchContext } from './scenarios';

export async function scenarioStatus(_ctx: BenchContext): Promise<ScenarioResult> {
  return { id: 'S4', title: 'status change', figures: [], ratios: [], notes: [], pending: 'the event screen is not built yet' };
}
