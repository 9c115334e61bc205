import type { Backend } from '../fixtures';

// Lists longer than the backend's default page of 100 rows, made in a few batch requests.

/** Saves the records with the master key (or as the session's user), fifty to a request; answers their ids in order. */
export async function createMany(backend: Backend, className: string, bodies: Record<string, unknown>[], session?: string): Promise<string[]> {
  const path = className === '_User' ? '/1/users' : `/1/classes/${className}`;
  const ids: string[] = [];
  for (let i = 0; i < bodies.length; i += 50) {
    const requests = bodies.slice(i, i + 50).map((body) => ({ method: 'POST', path, body }));
    const answers = await backend.request<{ success?: { objectId: string }; error?: unknown }[]>('POST', 'batch', { requests }, session ? { session } : { master: true });
    for (const answer of answers) {
      if (!answer.success) throw new Error(`${className} not saved: ${JSON.stringify(answer.error)}`);
      ids.push(answer.success.objectId);
    }
  }
  return ids;
}

/** 1 → "001": names that sort as they count. */
export const numbered = (n: number) => String(n).padStart(3, '0');
