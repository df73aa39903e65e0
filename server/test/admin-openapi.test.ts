/*
 * Compares the console's generated interface description with `adminOperations`, the contract it
 * has to match, and checks that the document and its readable page are closed to anyone not signed
 * in. An operation added to the contract is covered without touching this test.
 */
import { adminOperations } from '@orvanta/contract/admin';
import { describe, expect, it } from 'vitest';
import { openApiTags } from '../src/docs/admin-openapi.js';
import { signInStaff } from './admin-helpers.js';
import { useServer } from './helpers.js';

const server = useServer();

describe('the console’s interface description', () => {
  it('lists every console operation from the contract under its tag, and none of the app’s', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    // `inject` keeps no cookies between calls, so the session from the sign-in is turned into a
    // header by hand.
    const cookie = [...head.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const reply = await server.app.inject({ url: '/admin/api/openapi.json', headers: { cookie } });
    expect(reply.statusCode).toBe(200);
    const doc = reply.json() as {
      tags: { name: string }[];
      paths: Record<string, Record<string, { tags: string[]; operationId: string }>>;
    };
    // The order counts as well as the names. Adding or moving a tag in `openApiTags` means
    // changing this list too.
    expect(doc.tags.map((t) => t.name).slice(0, openApiTags.length)).toEqual([
      'people',
      'customers',
      'imports',
      'audit',
      'notices',
      'content',
      'offers',
      'schedule',
      'bookings',
      'catalogue',
      'targets',
      'feedback',
      'settings',
    ]);
    const listed = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ path, method, ...op })),
    );
    for (const [key, def] of Object.entries(adminOperations)) {
      const op = listed.find((o) => o.operationId === key);
      // Passing `key` as the message names the operation that is absent or differs; without it a
      // failure inside the loop would not say which one.
      expect(op, key).toMatchObject({ path: def.path, method: def.method.toLowerCase(), tags: [def.tag] });
    }
    expect(listed.every((o) => o.path.startsWith('/admin/api/'))).toBe(true);
    const create = doc.paths['/admin/api/notices/create']!.post as unknown as {
      requestBody: { content: Record<string, { schema: { required: string[] } }> };
    };
    expect(create.requestBody.content['application/json']!.schema.required).toEqual(expect.arrayContaining(['title', 'body', 'allAreas']));

    const page = await server.app.inject({ url: '/admin/api/docs', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<code>/admin/api/notices/create</code>');
  });

  it.each(['/admin/api/openapi.json', '/admin/api/docs'])('shows %s to signed-in staff only', async (url) => {
    const reply = await server.app.inject({ url });
    // Either a refusal or a redirect will do, provided the body gives away no operation.
    expect([401, 302]).toContain(reply.statusCode);
    expect(reply.body).not.toContain('/admin/api/notices/create');
  });
});
