import { useState } from 'react';

import type { MessageRecord } from '../../navigation/routes';
import { useServiceLoad } from '../../service/useService';

/**
 * The message shown: the list's record at first, so that title and time show at once, then the
 * service's full record, which replaces it whole. Any answer that is not success changes nothing.
 */
export function useMessageDetails(record: MessageRecord) {
  const [data, setData] = useState<MessageRecord>(record);

  useServiceLoad({
    request: () => ({ Action: 'message_getmsg', message_id: Number(record.id), token: '' }),
    on: 'mount',
    onSuccess: (answer) => {
      // A success that carries no record leaves the list's record on screen.
      if (answer && typeof answer === 'object') setData(answer as MessageRecord);
    },
  });

  return { data };
}
