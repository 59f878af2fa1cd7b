/** A drop-down notice: its type is its title in lower case ("Error" → "error"). */
export type NoticeType = 'info' | 'success' | 'error';

export interface Notice {
  type: NoticeType;
  title: string;
  message: string;
}

export function noticeOf(title: string, message: string): Notice {
  const lower = title.toLowerCase();
  const type: NoticeType = lower === 'success' || lower === 'error' ? lower : 'info';
  return { type, title, message };
}
