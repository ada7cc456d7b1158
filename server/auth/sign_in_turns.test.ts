/*
 * Tests how SignInTurns orders, refuses, releases and spaces the password checks for one e-mail.
 * Attempts are started without awaiting them, and settle lets their callbacks run before the order
 * of starts is compared.
 */
import { describe, expect, it } from 'vitest';
import { SignInTurns, type Lane } from './sign_in_turns';

const LIMITS = { checksAtOnce: 2, waiting: 3 };

/** Lets every promise settled so far run its callbacks. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('turnos de comprobación de un correo', () => {
  it('comprueba de a dos; los demás esperan en orden, uno más se rechaza, y una dirección conocida pasa delante', async () => {
    const turns = new SignInTurns(LIMITS, () => 0);
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const refused: string[] = [];
    // Keeps each release function by name, so the test decides when a check ends.
    const attempt = (name: string, lane: Lane = 'again') =>
      turns.take('ana@tolmeco.test', lane).then(
        (end) => {
          started.push(name);
          ends.set(name, end);
        },
        () => refused.push(name),
      );
    // Two start, three fill the waiting places and a6 is one too many. The known attempt is exempt
    // from that limit.
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']) void attempt(name);
    void attempt('dueña', 'known');
    await settle();
    expect(started).toEqual(['a1', 'a2']);
    expect(refused).toEqual(['a6']);
    ends.get('a1')?.();
    await settle();
    expect(started).toEqual(['a1', 'a2', 'dueña']);
    ends.get('a2')?.();
    // Two slots are free now, so a3 and a4 start and a5 goes on waiting.
    ends.get('dueña')?.();
    await settle();
    expect(started).toEqual(['a1', 'a2', 'dueña', 'a3', 'a4']);
    // Another e-mail takes its own turns.
    void turns.take('beto@tolmeco.test', 'again').then(() => started.push('b1'));
    await settle();
    expect(started).toContain('b1');
  });

  it('quien deja de esperar libera su lugar', async () => {
    const turns = new SignInTurns({ checksAtOnce: 1, waiting: 1 }, () => 0);
    const end = await turns.take('ana@tolmeco.test', 'again');
    const leaving = new AbortController();
    const left = turns.take('ana@tolmeco.test', 'again', leaving.signal);
    leaving.abort(new Error('se fue'));
    await expect(left).rejects.toThrow('se fue');
    // The single waiting place must be free again by now, or this attempt would be refused.
    const next = turns.take('ana@tolmeco.test', 'again');
    end();
    await expect(next).resolves.toBeTypeOf('function');
  });

  it('cada carril espaciado lleva su propio espacio; las de una dirección conocida no esperan', async () => {
    // A minute is far longer than the test runs, so a second start in a spaced lane cannot happen.
    const turns = new SignInTurns(LIMITS, () => 60_000);
    const started: string[] = [];
    const attempts: [string, Lane][] = [
      ['a1', 'again'],
      ['a2', 'again'],
      ['p1', 'first'],
      ['p2', 'first'],
      ['dueña', 'known'],
    ];
    for (const [name, lane] of attempts) {
      void turns.take('ana@tolmeco.test', lane).then((end) => {
        started.push(name);
        // Ends at once, so that free slots are never what holds a2 and p2 back.
        end();
      });
      await settle();
    }
    expect(started).toEqual(['a1', 'p1', 'dueña']);
  });
});
