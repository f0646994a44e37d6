/*
 * Checks the queue that limits how many tasks run at once, first with tasks the test settles by
 * hand, then with real password hashing. The held promises make the order of starts and the
 * running and waiting counts predictable at each step. The hashing test changes a limit shared
 * through the passwords module, so it has to put it back afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { allowPasswordHashesAtOnce, hashing, hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { takingTurns } from '../src/auth/turns.js';

/** A task that runs until it is told how to end. */
function held<T>() {
  // The empty functions only satisfy the type checker: a Promise runs its executor synchronously,
  // so settle holds the real pair before the return.
  let settle: { resolve(value: T): void; reject(error: Error): void } = { resolve: () => {}, reject: () => {} };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('work that takes turns', () => {
  test('runs at most so many at once, the others in the order they came, every one whatever the others did', async () => {
    const turns = takingTurns(2);
    const tasks = Array.from({ length: 5 }, () => held<number>());
    const started: number[] = [];
    const results = tasks.map((task, i) =>
      turns.run(() => {
        started.push(i);
        return task.promise;
      }),
    );
    // Nothing has been awaited yet, so run must start the first two tasks within the call itself.
    assert.deepEqual(started, [0, 1]);
    assert.deepEqual([turns.running, turns.waiting], [2, 3]);

    // A failure must free its turn like a success: task 2 starts although task 1 was rejected.
    tasks[1]!.reject(new Error('one failed'));
    await assert.rejects(results[1]!, /one failed/);
    assert.deepEqual(started, [0, 1, 2]);
    tasks[0]!.resolve(0);
    assert.equal(await results[0], 0);
    assert.deepEqual(started, [0, 1, 2, 3]);
    assert.deepEqual([turns.running, turns.waiting], [2, 1]);

    // Task 4 is still waiting here; its promise is already resolved when its turn comes.
    tasks[2]!.resolve(2);
    tasks[3]!.resolve(3);
    tasks[4]!.resolve(4);
    assert.deepEqual(await Promise.all(results.slice(2)), [2, 3, 4]);
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
    assert.deepEqual([turns.running, turns.waiting], [0, 0]);
  });

  test('a task that throws before it returns a promise fails alone and gives its turn back', async () => {
    const turns = takingTurns(1);
    await assert.rejects(
      turns.run(() => {
        throw new Error('at once');
      }),
      /at once/,
    );
    // With a single turn, this would wait forever if the throwing task had kept it.
    assert.equal(await turns.run(async () => 'next'), 'next');
    assert.equal(turns.running, 0);
  });

  test('refuses a count that lets nothing run', () => {
    for (const atOnce of [0, -1, 1.5, Number.NaN]) assert.throws(() => takingTurns(atOnce), RangeError);
  });
});

describe('password hashing', () => {
  test('hashes and verifies a burst of passwords taking turns, each with its own right answer', async (t) => {
    allowPasswordHashesAtOnce(3);
    t.after(() => allowPasswordHashesAtOnce(2));
    const hash = await hashPassword('correct horse battery');
    const tries = ['correct horse battery', 'wrong', 'correct horse battery', 'Correct horse battery', 'x', 'y'];
    const answers = tries.map((password) => verifyPassword(hash, password));
    const newHashes = [hashPassword('another one'), hashPassword('and another')];
    // Read before any await, while nothing can have finished: 6 checks and 2 new hashes make 8
    // jobs, so 3 run and 5 wait.
    assert.equal(hashing.running, 3);
    assert.equal(hashing.waiting, tries.length + newHashes.length - 3);
    assert.deepEqual(await Promise.all(answers), [true, false, true, false, false, false]);
    assert.equal(await verifyPassword((await Promise.all(newHashes))[1]!, 'and another'), true);
    assert.equal(hashing.running + hashing.waiting, 0);
  });
});
