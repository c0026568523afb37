/** The answer worker: decodes the big answer bodies that the page sends it (see answer_worker_decoder.ts). */
import { responseConverter } from '../../utils/converter';
import { serveAnswerDecoding, type MessageEnd } from './answer_worker_decoder';

serveAnswerDecoding(self as unknown as MessageEnd, responseConverter);
