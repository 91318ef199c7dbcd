/** `SourceHttp.testSpeed`: the response-time probe of a source. */
import { tr } from '../../../common/translation';
import type { BookSource } from '../../model/book_source';
import { SourceWeight } from '../../model/source_weight';
import { HttpError } from '../../network/net/http_error';
import { NM } from '../../network/net/nm';
import { FAILED_RESPOND_TIME, setWeight, storeHealth } from './source_health';
import { logText, type SourceLogger } from './source_log';

/** The failure of a probe as its line shows it: the client's underlying error, else "dio_unknown". */
function probeFailure(error: unknown): string {
  if (!(error instanceof HttpError)) return tr('dio_unknown');
  return error.cause === undefined ? error.message : logText(error.cause);
}

/**
 * A HEAD request to the source's address: the elapsed milliseconds become its response time; a
 * failure leaves 300000 ms and weight -6 (a pinned source keeps 9) and is not passed on. Gives
 * whether the source answered.
 */
export async function testSpeed(source: BookSource, options: { logger?: SourceLogger } = {}): Promise<boolean> {
  const logger = options.logger ?? null;
  const start = Date.now();
  logger?.info(`测试响应时间: ${source.bookSourceUrl}`);
  let answered = true;
  try {
    await new NM().head(source.bookSourceUrl);
    source.respondTime = Math.trunc(Date.now() - start);
    logger?.info(`响应时间: ${source.respondTime}ms`);
  } catch (error) {
    answered = false;
    source.respondTime = FAILED_RESPOND_TIME;
    setWeight(source, SourceWeight.netFail);
    logger?.info(`响应失败: ${probeFailure(error)}`);
  }
  await storeHealth(source);
  return answered;
}
