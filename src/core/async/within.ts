import { AppException } from '../utils/app_exception';

/** `work`, or a time-out with `message` once `ms` have passed; the timer goes either way. */
export function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new AppException(message, 'timeout')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
