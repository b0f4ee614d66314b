// Shared by the web simulations of outside SDKs and native channels.
//
// Steering: before the app starts, put a JSON object into localStorage under
// "juanji.simulation" (or pass it as the query parameter ?simulation=…), one member per
// plugin name, e.g. {"AdSdk":{"rewardVideo":"fail"}}. Each plugin documents its own members.
//
// Reading: every call a simulated plugin receives is appended to window.__simulation.calls
// as { plugin, method, options, at }, in call order (at: milliseconds since the page started);
// every event a simulation sends is appended to window.__simulation.events as
// { plugin, event, data, at }.

export interface SimulatedCall {
  plugin: string;
  method: string;
  options: unknown;
  at: number;
}

export interface SimulatedEvent {
  plugin: string;
  event: string;
  data: unknown;
  at: number;
}

interface SimulationRecord {
  calls: SimulatedCall[];
  events: SimulatedEvent[];
}

declare global {
  interface Window {
    __simulation?: SimulationRecord;
  }
}

const STORAGE_KEY = 'juanji.simulation';

/** The address the page was loaded with: the router may have replaced it before a plugin is used. */
function loadedUrl(): URL {
  const [navigation] = performance.getEntriesByType('navigation');
  return new URL(navigation?.name ?? window.location.href);
}

function readSettings(): Record<string, unknown> {
  const fromQuery = loadedUrl().searchParams.get('simulation');
  const raw = fromQuery ?? window.localStorage.getItem(STORAGE_KEY);
  if (raw === null) return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    console.warn(`ignoring malformed ${STORAGE_KEY}: ${raw}`);
    return {};
  }
}

let settingsCache: Record<string, unknown> | undefined;

/** The steering members of one plugin (empty when none were set). */
export function simulationSettings<T extends object>(plugin: string): Partial<T> {
  settingsCache ??= readSettings();
  const own = settingsCache[plugin];
  return typeof own === 'object' && own !== null ? (own as Partial<T>) : {};
}

/** Records one call for tests to read back. */
export function recordCall(plugin: string, method: string, options: unknown): void {
  simulationRecord().calls.push({ plugin, method, options: structuredClone(options), at: performance.now() });
}

/** Records one event a simulation sent, for tests to wait on. */
export function recordEvent(plugin: string, event: string, data: unknown): void {
  simulationRecord().events.push({ plugin, event, data: structuredClone(data), at: performance.now() });
}

function simulationRecord(): SimulationRecord {
  window.__simulation ??= { calls: [], events: [] };
  return window.__simulation;
}

/**
 * A delay that stands for the SDK's own work. None answers at once: a zero-length timer would
 * still wait for the page's loading to finish, which no SDK answer does.
 */
export function simulatedDelay(ms: number): Promise<void> {
  return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}
