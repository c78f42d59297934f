/*
 * Checks that a note delivered twice, first inside an offline clock-out and then through the
 * shift's notes route, is stored once. The test signs in through the dev session route, clocks out
 * with the note in `note_entries`, then posts the same id, text and written time. The clock-out
 * has to go first, because the second delivery is the one expected to count as a resend.
 */
import { httpRequest } from './http-request';
import { withTestServer } from './test-server';

const NOW = new Date('2026-03-05T01:02:03.000Z');

const { api } = withTestServer({ now: () => NOW, timeZone: 'Australia/Sydney', reset: null });

it('takes a note that already came with the clock-out as the same note, not a second one', async () => {
  const session = await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', json: { email: 'worker@tendwell.test' } });
  const { token, tenant_id: tenant } = session.json() as { token: string; tenant_id: string };
  const headers = { authorization: `Bearer ${token}`, 'x-tenant': tenant };
  const note = { id: '0f6f3a52-6a55-4f6e-9b1b-2f0c1d7c9a10', text: 'Medication given', written_at: '2026-03-05T00:30:00.000Z' };

  const out = await httpRequest(`${api.apiBase}/shifts/shf_current/clock-out`, {
    method: 'POST',
    headers,
    json: { source: 'mobile', client_event_id: 'evt-out-1', occurred_at: '2026-03-05T01:00:00.000Z', recorded_offline: true, note_entries: [note] },
  });
  expect(out.status).toBe(200);
  const sent = await httpRequest(`${api.apiBase}/shifts/shf_current/notes`, {
    method: 'POST',
    headers,
    json: { note: note.text, written_at: note.written_at, id: note.id, client_note_id: note.id },
  });
  expect(sent.status).toBe(201);
  // Filtering by id keeps any other entries of this shift out of the count.
  expect(api.state.shift('shf_current')!.noteEntries.filter((n) => n.id === note.id)).toHaveLength(1);
  expect(api.state.noteEvents.get(note.id)?.resends).toBe(1);
});
