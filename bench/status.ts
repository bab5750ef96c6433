// 4. Status change: from the "setevent" reply arriving to the event screen's status card showing the new
// status, counted in frames (requestAnimationFrame timestamps).
import { openRun } from './browser';
import { generateSchedule } from './fixtures';
import { cell, summarize, type ScenarioResult } from './report';
import { entryProbe, session, type BenchContext } from './scenarios';
import { APP } from './selectors';

/** An editable practice of the first date groups, and a status it does not have yet. */
function target(entries: number) {
  const list = generateSchedule(entries).app_data;
  const date = list[0].date;
  // The dialog sends a note of at most 150 characters: a practice whose kept note is longer would be refused.
  const fits = (e: (typeof list)[number]) => e.category === 'practices' && String(e.health_status_notes ?? '').length <= 150;
  // Prefers a fitting practice on the date of the first entry; if that day has none, the first
  // fitting one among the first 20 entries is taken, so the card sought stays near the top of the
  // overview.
  const practice = list.find((e) => e.date === date && fits(e)) ?? list.slice(0, 20).find(fits);
  if (!practice) throw new Error('the schedule has no practice');
  // The new status must differ from the old one, or the card would show the label before the reply
  // and the watch would end on its first counted frame. A practice at '9' goes to '6', any other,
  // such as '8', goes to '9'.
  const next = String(practice.health_status) === '9' ? '6' : '9';
  return { id: String(practice.id_practice), status: next, label: APP.statusLabels[next] };
}

/** Waits for the card to show `label` once the "setevent" reply is read, counting the frames in between. */
const watch = (label: string) => `(() => new Promise((resolve) => {
  const label = ${JSON.stringify(label)};
  const card = () => document.querySelector(${JSON.stringify(`${APP.practiceScreen} ${APP.statusCard}`)});
  const frames = [];
  const started = performance.now();
  // A frame counts once its animation-frame callback runs after the reply was read: its rendering comes after.
  const tick = () => {
    const at = performance.now();
    const reply = window.__bench.requests.find((r) => r.op === 'setevent');
    if (reply && reply.readAt !== undefined && at > reply.readAt) {
      frames.push(at);
      const el = card();
      if (el && (el.textContent || '').includes(label)) {
        resolve({ readAt: reply.readAt, shownAt: at, frames: frames.length });
        return;
      }
    }
    if (performance.now() - started > 15000) {
      resolve({ error: reply ? 'the card did not change' : 'no setevent reply' });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}))()`;

/**
 * Each round opens its own run and repeats the same change. That works because the bench server
 * keeps nothing of a "setevent": it answers status '1' and goes on sending the schedule it
 * computed, so the practice has its old status again in the next round.
 */
export async function scenarioStatus(ctx: BenchContext): Promise<ScenarioResult> {
  const entries = 100;
  const goal = target(entries);
  // A round adds to both lists or to neither, so the two medians rest on the same rounds.
  const frames: number[] = [];
  const ms: number[] = [];
  const notes: string[] = [];
  for (let round = 0; round < ctx.rounds; round++) {
    const run = await openRun(ctx.browser, `${ctx.urls.app}/`, {
      probe: { kind: 'entry', ...entryProbe(APP.firstEntry, entries), giveUpMs: 60_000 },
      storage: session(entries),
      timeoutMs: 60_000,
    });
    try {
      const { page } = run;
      const entry = page.locator(APP.overviewEntry('practices', goal.id)).first();
      // The count is taken at once, without waiting, so a missing card fails with its selector in
      // the message and not with a click that times out.
      if ((await entry.count()) === 0) throw new Error(`no entry card ${APP.overviewEntry('practices', goal.id)}`);
      await entry.getByRole('button').first().click();
      const card = page.locator(`${APP.practiceScreen} ${APP.editableStatusButton}`);
      await card.waitFor({ state: 'visible', timeout: 20_000 });
      // The event's own reply must have been read first, so that its handling cannot fall into the
      // stretch being measured.
      await page.waitForFunction("window.__bench.requests.some((r) => r.op === 'getevent' && r.readAt !== undefined)", undefined, {
        timeout: 20_000,
      });
      await card.click();
      const dialog = page.locator(APP.statusDialog);
      await dialog.waitFor({ state: 'visible', timeout: 20_000 });
      await dialog.locator(APP.statusChoice(goal.status)).click();
      // Started before the submit click and not awaited yet: the frame loop has to be running when
      // the reply arrives. Awaiting it here would only run into its 15-second limit, as nothing
      // has been sent.
      const result = page.evaluate(watch(goal.label)) as Promise<{ readAt?: number; shownAt?: number; frames?: number; error?: string }>;
      await dialog.locator(APP.statusSubmit).click();
      const r = await result;
      // The watch reports a timeout as a value with an error text; throwing it here hands it to
      // the same catch as a failed click.
      if (r.error || r.frames === undefined || r.shownAt === undefined || r.readAt === undefined) throw new Error(r.error ?? 'no result');
      frames.push(r.frames);
      // If the reply is read at 1000 ms and the first later callback, at 1004 ms, finds the label,
      // the round gives 1 frame and 4 ms.
      ms.push(r.shownAt - r.readAt);
      ctx.log(`  S4 round ${round + 1}/${ctx.rounds}: ${r.frames} frame(s), ${(r.shownAt - r.readAt).toFixed(1)} ms`);
    } catch (error) {
      const message = (error as Error).message.split('\n')[0];
      // A failure in the first round ends the scenario as pending, without figures. A failure in a
      // later round only leaves a note, and the samples of the other rounds still count.
      if (round === 0) {
        await run.close();
        return {
          id: 'S4',
          title: 'status change',
          figures: [],
          ratios: [],
          notes: [],
          pending: `the status change could not be driven: ${message}`,
        };
      }
      notes.push(`round ${round + 1}: ${message}`);
    } finally {
      await run.close();
    }
  }
  const inFrames = summarize({ metric: 'reply read to new status on the card', variant: 'app', unit: 'frames', samples: frames });
  const inMs = summarize({ metric: 'reply read to new status on the card', variant: 'app', unit: 'ms', samples: ms });
  // The row shows the milliseconds but is held to the frames: its ratio is the median frame count
  // against a limit of 1, left undefined when that median is not finite.
  return {
    id: 'S4',
    title: 'status change on the event screen',
    figures: [inFrames, inMs],
    rows: [
      {
        label: 'status change: frames from the "setevent" reply to the new status on the card (first frame = 1)',
        app: cell(inMs),
        ratio: {
          label: 'frames',
          value: Number.isFinite(inFrames.median) ? inFrames.median : undefined,
          limit: 1,
          target: '1 frame',
          unit: 'frames',
        },
      },
    ],
    ratios: [],
    notes: [
      `frames: 1 = the first frame rendered after the reply was read already shows "${goal.label}"; ms: from the reply read to that frame's animation-frame callback`,
      ...notes,
    ],
  };
}
