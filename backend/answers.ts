// What each endpoint's 2xx body must look like before the client reads it. Only the envelope is
// checked (extra fields pass): the page reads the records inside field by field. A body that fails
// here is a failed request, never an empty list, so a captive portal or a cut-off answer cannot
// pass for "nothing to report".
import { z } from 'zod';

const record = z.looseObject({});
const records = z.array(record);
const id = z.union([z.number(), z.string().min(1)]);

/** Strapi wraps lists in `data`; the feed may also come bare or in `items`. */
export const FEED_ANSWER = z.union([
  records,
  z.looseObject({ data: records }),
  z.looseObject({ items: records }),
]);

/** The backend answers the changed item (or the count of them) in `data`. */
export const MARK_READ_ANSWER = z.looseObject({ data: record });

export const PROFILE_ANSWER = z.looseObject({ id });

export const USERS_ANSWER = z.union([records, z.looseObject({ data: records })]);

export const TASK_LIST_ANSWER = z.looseObject({ data: records });

/** One task record in `data`; an answer may leave it out (null) when the backend has nothing to show. */
export const TASK_ANSWER = z.looseObject({ data: z.looseObject({ id }).nullish() });

/** Accept and decline: a refusal travels as `error` in a 2xx answer. */
export const TASK_ACTION_ANSWER = z.looseObject({
  data: z.looseObject({ id }).nullish(),
  error: z.unknown().optional(),
});

export const INCIDENT_LOOKUP_ANSWER = z.looseObject({ data: records });

/** The session fields sit at the top or inside `data`; the chat checks each field itself. */
export const GOCLAW_SESSION_ANSWER = z.union([
  z.looseObject({ apiKey: z.unknown() }),
  z.looseObject({ data: record }),
]);

export const PAIRING_INIT_ANSWER = z.looseObject({ data: record });

export const PAIRING_POLL_ANSWER = z.looseObject({ data: record });

export const LOGIN_ANSWER = record;
