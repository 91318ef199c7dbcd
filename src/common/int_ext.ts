/** Byte sizes of downloads and storage ("1023", "5K", "12M", "2G"). */
export const IntExt = {
  byteDescription(bytes: number): string {
    if (bytes < 1024) return String(bytes);
    if (bytes < 1048576) return `${Math.trunc(bytes / 1024)}K`;
    if (bytes < 1073741824) return `${Math.trunc(bytes / 1048576)}M`;
    return `${Math.trunc(bytes / 1073741824)}G`;
  },
};
