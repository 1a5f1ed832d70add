/**
 * The answer forms of the service: plain JSON, or JSONP (`CALLBACK(json);`)
 * when the request names a callback, and the broken forms the fault
 * switches ask for.
 */

import type { FaultName } from './faults';

/** Callback names the service accepts; anything else could smuggle code into the answer. */
export const CALLBACK_PATTERN = /^[A-Za-z_$][\w$.]{0,63}$/;

export const JSON_TYPE = 'application/json; charset=utf-8';
export const SCRIPT_TYPE = 'application/javascript; charset=utf-8';

export interface Body {
  status: number;
  type: string;
  /** Text is sent as UTF-8; bytes as they are. */
  text: string | Buffer;
}

/** JSON text that is also safe inside a script: the two line separators JSON allows raw are escaped. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

const WRONG_CALLBACK = 'wrongCallback';

function wrap(callback: string | null, json: string): Body {
  if (callback === null) return { status: 200, type: JSON_TYPE, text: json };
  return { status: 200, type: SCRIPT_TYPE, text: `${callback}(${json});` };
}

/** The body for one answer value, broken in the way the fault names (if any). */
export function answerBody(value: unknown, callback: string | null, fault?: FaultName): Body {
  switch (fault) {
    case 'malformed': {
      const json = jsonText(value);
      // Half an array never closes its bracket, so it never parses.
      return wrap(callback, json.slice(0, Math.max(1, Math.floor(json.length / 2))));
    }
    case 'wrong-callback': {
      const other = callback === WRONG_CALLBACK ? 'otherCallback' : WRONG_CALLBACK;
      return { status: 200, type: SCRIPT_TYPE, text: `${other}(${jsonText(value)});` };
    }
    case 'not-array':
      return wrap(callback, jsonText({ items: value, total: Array.isArray(value) ? value.length : 0 }));
    case 'empty':
      return wrap(callback, '[]');
    case 'code': {
      // The marker lets a browser test see that the code ran, the alert lets a person see it.
      const code = 'globalThis.__storyServiceCodeRan=(globalThis.__storyServiceCodeRan||0)+1;alert(1);';
      const inner = wrap(callback, jsonText(value));
      return { status: 200, type: SCRIPT_TYPE, text: code + inner.text };
    }
    default:
      return wrap(callback, jsonText(value));
  }
}

export function textBody(status: number, message: string): Body {
  return { status, type: 'text/plain; charset=utf-8', text: `${message}\n` };
}
