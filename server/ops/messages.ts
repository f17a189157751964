import { NOTICE, type Message, type MessageSummary } from '../../contract/operations';
import { requests } from '../../contract/requests';
import { Code, Refusal } from '../codes';
import { messageRepo } from '../repos/messages';
import { signedIn, type OperationTable } from './types';

/** The database keeps milliseconds; the app reads `create_time` as seconds. */
const seconds = (ms: number) => Math.floor(ms / 1000);

export const messageOperations = {
  /**
   * Pages count from 0: page n holds the messages n × pagesize onwards, newest first, and a page
   * past the end is an empty list (the app asks on at every end of its list, with no page count).
   */
  message_msglist: signedIn({
    input: requests.message_msglist,
    async run({ ctx, input }): Promise<{ returnData: { data: MessageSummary[] } }> {
      const rows = await messageRepo.list(ctx.db.kysely, {
        type: Number(input.type),
        offset: input.page * input.pagesize,
        limit: input.pagesize,
      });
      return {
        returnData: {
          data: rows.map((row) => ({ ...row, create_time: seconds(row.create_time) })),
        },
      };
    },
  }),

  /** `returnData` is the record itself, with its HTML body. */
  message_getmsg: signedIn({
    input: requests.message_getmsg,
    async run({ ctx, input }): Promise<{ returnData: Message }> {
      const row = await messageRepo.find(ctx.db.kysely, input.message_id);
      if (!row || String(row.type) !== NOTICE) throw new Refusal(Code.notFound, '消息不存在');
      return {
        returnData: {
          id: row.id,
          title: row.title,
          create_time: seconds(row.create_time),
          description: row.description,
          content: row.content,
        },
      };
    },
  }),
} satisfies OperationTable;
