/** Small pages for the evaluator's tables: each shows one thing that went or could go wrong. */

/**
 * A chapter whose text looks like rule syntax: CSS, a brace script, a slot, heads and a script
 * block. Every bit of it is data and must come out as written, running nothing.
 */
export const CHAPTER_PAGE = `<html><head><style>p{margin:0}</style></head><body>
<div id="content"><p>第一段 p{margin:0}</p><p>{globalThis.pwned=1} {alert(1)}</p><p>{{globalThis.pwned=2}} @js:globalThis.pwned=3</p><p>&lt;js&gt;globalThis.pwned=4&lt;/js&gt; @put:{a:b} $.x //y 广告</p><p>尾&nbsp;声</p></div>
</body></html>`;

/** Text that begins with a script head: the first symbol of a script's result is data as much as the rest. */
export const LEADING_HEAD_PAGE = `<html><body><div id="lead">@js:globalThis.pwned=5;'ran'</div></body></html>`;

/** A table of contents with relative, root-relative and absolute links, one entry without a link. */
export const TOC_PAGE = `<html><body>
<div class="info"><h1>书名</h1></div>
<dl id="list"><dt>正文</dt>
<dd><a href="1.html">第一章 开始</a></dd>
<dd><a href="/book/7/2.html">第二章 路上</a></dd>
<dd><a href="https://other.example/book/7/3.html">第三章 远方</a></dd>
<dd><span>第四章 无链接</span></dd>
</dl>
<a id="next" href="index_2.html">下一页</a>
</body></html>`;

/** A details page whose facts sit in a script variable, read through `init`. */
export const DETAILS_PAGE = `<html><head>
<script>var book = {"name":"长夜","author":"作者：林间","intro":"<p>第一行</p><p>第二行</p>"};</script>
</head><body><h1>页面上的名字</h1><div id="toc"><a href="/toc/9/">目录</a></div></body></html>`;

/** A JSON API whose payload sits in "data", with an id beyond the safe integer range. */
export const WRAPPED_API = {
  code: 200,
  message: 'success',
  data: {
    items: [
      { title: '甲书', id: 101, tags: ['玄幻', '连载'] },
      { title: '乙书', id: 102, tags: ['都市'] },
    ],
  },
};

export const NUMBERS = { ten: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], eleven: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
