// Which scripted behaviour answers a request: per-path scripts, `times` counting and redirect chains.
import { behaviourProblem, type Behaviour, type RedirectStatus } from './behaviour';

/** Query parameters that carry a redirect chain from hop to hop. */
export const CHAIN_PARAM = '__demo_chain';
export const HOP_PARAM = '__demo_hop';

interface Entry {
  behaviour: Behaviour;
  /** Requests left before the script expires; undefined = no limit. */
  remaining?: number;
}

export interface Step {
  /** The behaviour for this answer, if any. */
  behaviour?: Behaviour;
  /** When set, answer with a redirect to the same path with this query instead. */
  redirectTo?: string;
  redirectStatus: RedirectStatus;
}

function hopCount(value: string | null): number {
  return value !== null && /^\d+$/.test(value) ? Number(value) : 0;
}

export class ScriptTable {
  private readonly entries = new Map<string, Entry>();
  private readonly chains = new Map<string, Behaviour>();
  private nextChain = 1;

  set(path: string, behaviour: Behaviour | null): void {
    if (behaviour === null) {
      this.entries.delete(path);
      return;
    }
    const times = behaviour.times;
    if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
      throw new Error(`times must be a positive whole number, got ${String(times)}`);
    }
    const problem = behaviourProblem(behaviour);
    if (problem !== null) throw new Error(problem);
    this.entries.set(path, { behaviour: { ...behaviour }, remaining: times });
  }

  clear(): void {
    this.entries.clear();
    this.chains.clear();
  }

  private lookup(path: string): [string, Entry] | undefined {
    const exact = this.entries.get(path);
    if (exact) return [path, exact];
    let best: [string, Entry] | undefined;
    for (const [key, entry] of this.entries) {
      if (!key.endsWith('*') || !path.startsWith(key.slice(0, -1))) continue;
      if (!best || key.length > best[0].length) best = [key, entry];
    }
    return best;
  }

  private redirect(
    behaviour: Behaviour,
    chain: string,
    hop: number,
    params: URLSearchParams,
  ): Step {
    const next = new URLSearchParams(params);
    next.delete(CHAIN_PARAM);
    next.delete(HOP_PARAM);
    next.set(CHAIN_PARAM, chain);
    next.set(HOP_PARAM, String(hop));
    return { redirectTo: next.toString(), redirectStatus: behaviour.redirectStatus ?? 302 };
  }

  /** The step for one request to `path`; counts it against the script's `times`. */
  take(path: string, params: URLSearchParams): Step {
    const chain = params.get(CHAIN_PARAM);
    const pending = chain === null ? undefined : this.chains.get(chain);
    if (chain !== null && pending) {
      const hop = hopCount(params.get(HOP_PARAM));
      if (hop < (pending.redirects ?? 0)) return this.redirect(pending, chain, hop + 1, params);
      this.chains.delete(chain);
      return { behaviour: pending, redirectStatus: 302 };
    }
    const found = this.lookup(path);
    if (!found) return { redirectStatus: 302 };
    const [key, entry] = found;
    if (entry.remaining !== undefined) {
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.entries.delete(key);
    }
    const behaviour = entry.behaviour;
    if ((behaviour.redirects ?? 0) > 0) {
      const id = String(this.nextChain++);
      this.chains.set(id, behaviour);
      return this.redirect(behaviour, id, 1, params);
    }
    return { behaviour, redirectStatus: 302 };
  }
}
