import { describe, expect, it } from 'vitest';
import { SignInTurns } from './sign_in_turns';

const LIMITS = { checksAtOnce: 2, waiting: 3 };

/** Lets every promise settled so far run its callbacks. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('turnos de comprobación de un correo', () => {
  it('comprueba de a dos; los demás esperan en orden, uno más se rechaza, y una dirección conocida pasa delante', async () => {
    const turns = new SignInTurns(LIMITS, () => 0);
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const refused: string[] = [];
    const attempt = (name: string, known = false) =>
      turns.take('ana@tolmeco.test', known).then(
        (end) => {
          started.push(name);
          ends.set(name, end);
        },
        () => refused.push(name),
      );
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']) void attempt(name);
    void attempt('dueña', true);
    await settle();
    expect(started).toEqual(['a1', 'a2']);
    expect(refused).toEqual(['a6']);
    ends.get('a1')?.();
    await settle();
    expect(started).toEqual(['a1', 'a2', 'dueña']);
    ends.get('a2')?.();
    ends.get('dueña')?.();
    await settle();
    expect(started).toEqual(['a1', 'a2', 'dueña', 'a3', 'a4']);
    // Another e-mail takes its own turns.
    void turns.take('beto@tolmeco.test', false).then(() => started.push('b1'));
    await settle();
    expect(started).toContain('b1');
  });

  it('quien deja de esperar libera su lugar', async () => {
    const turns = new SignInTurns({ checksAtOnce: 1, waiting: 1 }, () => 0);
    const end = await turns.take('ana@tolmeco.test', false);
    const leaving = new AbortController();
    const left = turns.take('ana@tolmeco.test', false, leaving.signal);
    leaving.abort(new Error('se fue'));
    await expect(left).rejects.toThrow('se fue');
    const next = turns.take('ana@tolmeco.test', false);
    end();
    await expect(next).resolves.toBeTypeOf('function');
  });

  it('las que esperan empiezan espaciadas; las de una dirección conocida, no', async () => {
    const turns = new SignInTurns(LIMITS, () => 60_000);
    const started: string[] = [];
    for (const name of ['a1', 'a2']) {
      void turns.take('ana@tolmeco.test', false).then((end) => {
        started.push(name);
        end();
      });
    }
    await settle();
    await settle();
    expect(started).toEqual(['a1']);
    void turns.take('ana@tolmeco.test', true).then(() => started.push('dueña'));
    await settle();
    expect(started).toEqual(['a1', 'dueña']);
  });
});
