// The inputs' limits are the service's: a longer limit here would let a user type what the
// service refuses, a shorter one would refuse what it takes.
import { LIMITS } from '../src/validation';
import { openService, type OpenService } from './support/service';
import { INPUT_LIMITS } from '../../src/models/input_limits';

// The visitor's message is typed on the visitor page only.
const APP_FIELDS = (Object.keys(LIMITS) as (keyof typeof LIMITS)[]).filter((f) => f !== 'mensaje');

test.each(APP_FIELDS)("the %s limit is the service's", (field) => {
  expect(INPUT_LIMITS[field]).toBe(LIMITS[field]);
});

// The service words these two limits in place: they are read from its refusals.
describe('limits the service states in its routes', () => {
  let s: OpenService;
  let admin: string;
  beforeAll(async () => {
    s = await openService();
    admin = (await s.signIn('admin@quenzal.test')).token;
  });
  afterAll(() => s.service.close());

  const fieldErrors = (body: Record<string, unknown> | undefined) =>
    Object.keys((body?.errors ?? {}) as Record<string, unknown>);

  test.each([
    [INPUT_LIMITS.token, false],
    [INPUT_LIMITS.token + 1, true],
  ])('a guest token of %i characters refused for its length: %s', async (length, refused) => {
    const answer = await s.raw('/api/registro-con-token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'A'.repeat(length) }),
    });
    expect(answer.status).toBe(422);
    expect(fieldErrors(answer.body).includes('token')).toBe(refused);
  });

  test.each([
    [INPUT_LIMITS.nro, false],
    [INPUT_LIMITS.nro + 1, true],
  ])('an apartment name of %i characters refused for its length: %s', async (length, refused) => {
    const form = new FormData();
    form.append('nro', 'A'.repeat(length));
    const answer = await s.raw('/api/apartamento', {
      method: 'POST',
      headers: { Authorization: `Bearer ${admin}`, Accept: 'application/json' },
      body: form,
    });
    expect(answer.status).toBe(422);
    expect(fieldErrors(answer.body)).toContain('estructura_id');
    expect(fieldErrors(answer.body).includes('nro')).toBe(refused);
  });
});
