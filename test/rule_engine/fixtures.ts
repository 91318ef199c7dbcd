/** Small pages for the selection tables: each shows one thing that went or could go wrong. */

/** Five list items, a nested div chain, links and a heading. */
export const LIST_PAGE = `<!doctype html><html><head><title>t</title></head><body>
<h1 class="title">Book <b>One</b></h1>
<ul id="list"><li class="item">0</li><li class="item">1</li><li class="item"><a href="/c/2.html">2</a></li><li class="item">3</li><li class="item"><a href="/c/4.html">4</a></li></ul>
<div id="outer"><div class="in"><div class="in">x</div></div></div>
<div class="ad">ad</div><div class="a b">ab</div>
<p id="solo"><span>only</span></p>
</body></html>`;

/** Server-template code in attributes and text, a script and a style. */
export const TEMPLATE_PAGE = `<html><body>
<div id="main" data-x="<% =user %>" class="box"><h1>Head</h1><p>Text <% if (x) %> here</p>tail <% end %></div>
<a href="/next" onclick="<%= js %>">next</a>
<script>if (a < b && c) { document.write("<p>") }</script>
<style>p > a { color: red }</style>
</body></html>`;

/** Entities in text and in a link: an XML reader knows neither "&nbsp;" nor a bare "&". */
export const ENTITY_PAGE = `<html xmlns="http://www.w3.org/1999/xhtml"><body>
<p class="c">a&nbsp;b &amp; c &lt;d&gt;</p>
<a href="/book?id=1&page=2" title='say "hi"'>link</a>
<div @click="go()" :class="x" xlink:href="#y"><o:p>word</o:p></div>
</body></html>`;

/** A JSON API answer whose payload sits in "data". */
export const DATA_API = {
  code: 0,
  msg: 'ok',
  data: {
    list: [
      { name: '第一本', author: '甲', id: 101 },
      { name: '第二本', author: '乙', id: 102 },
    ],
    total: 2,
  },
};

/** A GBK page: <meta> and "第一章 中文" as GBK bytes. */
export const GBK_PAGE = new Uint8Array([
  ...Array.from('<html><body><h1>', (c) => c.charCodeAt(0)),
  0xb5, 0xda, 0xd2, 0xbb, 0xd5, 0xc2, 0x20, 0xd6, 0xd0, 0xce, 0xc4,
  ...Array.from('</h1></body></html>', (c) => c.charCodeAt(0)),
]);
