import assert from 'node:assert/strict';
import { it } from 'node:test';
import { CallLimit } from '../../src/auth/call-limit';
import { FakeClock } from '../helpers';

it('allows a key its calls per window, and a new window once the old one has passed', () => {
  const clock = new FakeClock();
  const limit = new CallLimit(3, 60_000, clock);
  assert.deepEqual(
    [1, 2, 3, 4].map(() => limit.take('10.0.0.1')),
    [true, true, true, false],
  );
  assert.equal(limit.take('10.0.0.2'), true, 'another key counts on its own');
  clock.advance(59_999);
  assert.equal(limit.take('10.0.0.1'), false);
  clock.advance(1);
  assert.equal(limit.take('10.0.0.1'), true);
});

it('a client spraying new keys evicts the quietest keys one at a time, never a busy key or every count at once', () => {
  const clock = new FakeClock();
  const limit = new CallLimit(2, 3600_000, clock);
  assert.deepEqual(
    [1, 2, 3].map(() => limit.take('flooder')),
    [true, true, false],
  );
  assert.deepEqual([limit.take('quiet'), limit.take('quiet')], [true, true]);
  // 120,000 sprayed addresses, more than the limiter keeps; the flooder keeps calling meanwhile
  for (let i = 0; i < 120_000; i++) {
    limit.take(`spray ${i}`);
    if (i % 1000 === 0) {
      assert.equal(limit.take('flooder'), false, `the flooder's count holds after ${i} keys`);
    }
    assert.ok(limit.size <= 50_000);
  }
  assert.equal(limit.size, 50_000);
  // the key called longest ago is forgotten: it starts a new window
  assert.equal(limit.take('quiet'), true);
  // the most recent sprayed keys are still counted
  assert.deepEqual([limit.take('spray 119999'), limit.take('spray 119999')], [true, false]);
});
