/*
 * Opens each address given on the command line once per round, the sites taking turns, and prints
 * for each the median and the single values of its login button's "visible" mark.
 */
import { launch, openRun } from './browser.ts';
const browser = await launch();
const sites = process.argv.slice(2).map((u) => ((u.includes('8794') || u.includes('8850')) ? [u, 'button.login', 'Login'] : [u, 'form .rk-login-button', 'Anmelden']));
const res: Record<string, number[]> = {};
for (let i = 0; i < Number(process.env.ROUNDS ?? 6); i++) {
  for (const [url, sel, text] of sites) {
    const run = await openRun(browser, url, { probe: { kind: 'button', selector: sel, text, giveUpMs: 20000, lingerMs: 300 } });
    const s = await run.state();
    // A run without the mark counts as -1.
    (res[url] ??= []).push(Math.round(s.marks.visible ?? -1));
    await run.close();
  }
}
/**
 * An even count takes the upper middle: of 6 values, the fourth smallest.
 */
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
for (const [u, a] of Object.entries(res)) console.log(u, 'median', med(a), a.join(' '));
await browser.close();
