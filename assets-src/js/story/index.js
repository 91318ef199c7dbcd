// The page-parsing script the in-app browser injects into pages: `parseStory(document, url)`
// returns the page's article, table-of-contents candidates and neighbour links as JSON.
// This first version recognises nothing yet and answers with an empty story.
function parseStory(document, url) {
  return {
    url: String(url || ''),
    title: (document && document.title) || '',
    content: '',
    isToc: false,
    isBook: false,
    isReaderable: false,
    tocs: [],
  };
}

globalThis.parseStory = parseStory;
