/** The two documents of a paper. */
export type PaperKind = 'yuanjuan' | 'jiexi';

/** What follows a paper's name in the names of its two PDFs, below file/pdf/{subject}/. */
export const PAPER_FILE_SUFFIX: Readonly<Record<PaperKind, string>> = {
  yuanjuan: '（空白卷）.pdf',
  jiexi: '（解析卷）.pdf',
};

/** What follows an English paper's name in the name of its listening recording, beside its PDFs. */
export const LISTENING_FILE_SUFFIX = '听力音频.mp3';
