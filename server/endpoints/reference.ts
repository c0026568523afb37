import { ok, refused, type ApiContext, type Endpoint } from '../api';
import type { JsonObject } from '../fixture';
import { CODE_BAD_INPUT, timestamp } from '../records';
import type { ReferenceLists } from '../fixture';

type ListName = 'fault_cate1_list' | 'fault_cate2_list' | 'elem_list';

/**
 * Adds a name the inspector typed to a reference list (the next sign-in answer carries it) and answers
 * its seq as a number; a name already in the list answers the seq it has. The name is kept as sent,
 * blanks and all (the tablet compares names letter for letter); a blank name is refused.
 */
function adder(path: string, list: ListName): Endpoint {
  return {
    method: 'POST',
    path,
    needsSession: true,
    handle: ({ query, state, now }: ApiContext) => {
      const name = query.text('name');
      if (!name.trim()) return refused(CODE_BAD_INPUT, '이름을 입력해 주세요.');
      const entries: JsonObject[] = (state.reference as ReferenceLists)[list];
      const known = entries.find((e) => e.name === name);
      if (known) return ok(Number(known.seq));
      const seq = state.nextSeq();
      entries.push(
        list === 'elem_list'
          ? { seq, name, order: String(entries.length + 1), reg_time: timestamp(now) }
          : { seq, name },
      );
      return ok(Number(seq));
    },
  };
}

/** Fault categories and building elements typed in on the tablet. */
export const referenceEndpoints: Endpoint[] = [
  adder('/vesk/fault_cate1_add', 'fault_cate1_list'),
  adder('/vesk/fault_cate2_add', 'fault_cate2_list'),
  adder('/vesk/fault_elem_add', 'elem_list'),
];
