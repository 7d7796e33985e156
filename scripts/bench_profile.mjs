// Where a benchmark's time goes, for BENCH_PROFILE=1: a Chromium trace of the page's main thread
// (script, style, layout, paint…, by self time) and a CPU profile of its JavaScript (by function).
// Figures are summed over the window between start() and stop().

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'loading'].join(',');

export const profiling = process.env.BENCH_PROFILE === '1';

/** Starts a trace and a CPU profile on `cdp` (a Playwright CDP session); stop() prints both. */
export async function startProfile(cdp) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return {
    async stop(title) {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', onData);
      const { profile } = await cdp.send('Profiler.stop');
      printTrace(title, events);
      printProfile(profile);
    },
  };
}

function mainThread(events) {
  const counts = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') counts.set(`${e.pid}:${e.tid}`, 0);
  }
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (counts.has(key)) counts.set(key, counts.get(key) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Self time per trace event name on the busiest renderer main thread. */
function printTrace(title, events) {
  const thread = mainThread(events);
  const spans = events
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  let busy = 0;
  for (const span of spans) {
    while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= span.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - span.dur);
    else busy += span.dur;
    self.set(span.name, (self.get(span.name) ?? 0) + span.dur);
    stack.push(span);
  }
  console.log(`\n  Trace, ${title}: main thread busy ${(busy / 1000).toFixed(0)} ms; self time by event`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`    ${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);
  }
}

/** Self time per JavaScript function, with its file and line. */
function printProfile(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const hits = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url.split('/').pop() || '';
    const key = `${functionName || '(anonymous)'}  ${file}${file ? `:${lineNumber + 1}:${columnNumber + 1}` : ''}`;
    hits.set(key, (hits.get(key) ?? 0) + dt);
  }
  console.log('  CPU profile: self time by function');
  for (const [key, us] of [...hits].sort((a, b) => b[1] - a[1]).slice(0, 16)) {
    console.log(`    ${(us / 1000).toFixed(1).padStart(9)} ms  ${key}`);
  }
}
