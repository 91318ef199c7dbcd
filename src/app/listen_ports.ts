/**
 * The screens' answers to the listening service's ports: the reader on the stack, the routes it
 * opens, the listening screen's chapter list. The reader's and the list's code is asked for only
 * while their route is on the stack, when it has loaded already: listening from the shelf loads
 * no reader.
 */
import type { Book } from '../business/model/book';
import type { ListenPorts } from '../business/ports/listen_ports';
import { nav } from '../router/nav';
import { Registry } from '../router/registry';

const onStack = (name: string) => nav().stack.some((entry) => entry.name === name);

async function openReader() {
  if (!onStack('/read')) return null;
  const { ReaderLogic } = await import('../ui/read/reader_logic');
  return Registry.isRegistered(ReaderLogic) ? Registry.find(ReaderLogic) : null;
}

export function screenListenPorts(): ListenPorts {
  return {
    reader: {
      openBook: async () => (await openReader())?.book ?? null,
      async toChapterPercent(index, fraction) {
        const reader = await openReader();
        if (!reader) return;
        const { ReadLogicTo } = await import('../ui/read/read_logic_to');
        await ReadLogicTo.toChapterPercent(reader, index, fraction);
      },
      async toRawChapter(chapter) {
        (await openReader())?.toRawChapter(chapter);
      },
    },
    routes: {
      current: () => nav().current,
      backToReader: () => nav().until((name) => name.startsWith('/read')),
      openReader: (book: Book, parameters) => void nav().toNamed('/read', { arguments: book, parameters }),
      giveTocBook(book) {
        if (!onStack('/speech')) return;
        void import('../ui/components/toc_logic').then(({ TocLogic }) => {
          if (Registry.isRegistered(TocLogic, 'tts_toc')) Registry.find(TocLogic, 'tts_toc').book = book;
        });
      },
    },
  };
}
