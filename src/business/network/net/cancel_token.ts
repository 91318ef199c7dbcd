/** The cancel token lives with the common helpers, where records can hold one too. */
export { CancelToken } from '../../../common/cancel_token';
