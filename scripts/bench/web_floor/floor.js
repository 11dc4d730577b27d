// The plain page the web benchmarks compare the app with: the same list answers from the same
// backend, drawn as the same cards with the same pictures, with no framework and no virtualising.
// The backend's address comes from ?api=.
(function () {
  'use strict';
  var api = new URLSearchParams(location.search).get('api') || 'http://127.0.0.1:8000';
  var PAGE = 20;
  var NEAR_END = 200;
  var list = document.getElementById('list');
  // Paging state shared by `loadMore` and `floorRefresh`: `skip` counts the events already drawn
  // and is the offset of the next request.
  var skip = 0;
  var hasMore = true;
  var loading = false;

  // Root-relative paths such as `/x.jpg` get the backend's address, as the browser would otherwise
  // resolve them against this page's origin. Absolute and empty values pass through unchanged.
  function abs(url) {
    return url && url.charAt(0) === '/' ? api + url : url;
  }

  // Text goes in through `textContent`, so markup in a title or description is shown literally and
  // not parsed.
  function el(tag, cls, text) {
    var node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // The limits are in minutes: 1440 is a day and 10080 a week. 150 minutes gives '2h ago', 3000
  // gives '2d ago', and from a week on the local date is shown.
  function ago(iso) {
    var ms = Date.now() - Date.parse(iso);
    var m = Math.floor(ms / 60000);
    if (m < 1) return 'Just now';
    if (m < 60) return m + 'm ago';
    if (m < 1440) return Math.floor(m / 60) + 'h ago';
    if (m < 10080) return Math.floor(m / 1440) + 'd ago';
    return new Date(iso).toLocaleDateString();
  }

  function likesText(n) {
    return n + (n === 1 ? ' like' : ' likes');
  }

  function card(e) {
    var root = el('article', 'card');
    root.setAttribute('data-testid', 'feed-card-' + e.id);

    var head = el('div', 'head');
    var avatar = el('img', 'avatar');
    avatar.alt = '';
    if (e.owner_avatar_url) avatar.src = abs(e.owner_avatar_url);
    var who = el('div', 'who');
    who.appendChild(el('div', 'owner', e.owner_name));
    who.appendChild(
      el('span', 'chip ' + e.status, e.status.charAt(0).toUpperCase() + e.status.slice(1)),
    );
    var more = el('button', '', '\u22ef');
    more.setAttribute('aria-label', 'More options');
    head.append(avatar, who, more);

    var poster = el('img', 'poster');
    poster.alt = e.title;
    // The update time in milliseconds becomes part of the picture's URL, so a changed event
    // fetches its poster anew instead of reusing the cached one.
    var key = e.updated_at ? '?v=' + Math.floor(Date.parse(e.updated_at)) : '';
    poster.src = abs(e.poster_url) + key;

    var actions = el('div', 'actions');
    var like = el('button', '', e.is_liked_by_me ? '\u2665' : '\u2661');
    like.setAttribute('aria-label', 'Like');
    var comment = el('button', '', '\u{1F5E8}');
    comment.setAttribute('aria-label', 'Comment');
    var share = el('button', '', '\u27a4');
    share.setAttribute('aria-label', 'Share');
    var save = el('button', '', '\u2610');
    save.setAttribute('aria-label', 'Save');
    actions.append(like, comment, share, el('span', 'spacer'), save);

    var text = el('div', 'text');
    var likes = el('span', 'likes', likesText(e.likes_count));
    likes.hidden = e.likes_count === 0;
    var caption = el('p', 'caption');
    caption.append(el('b', '', e.owner_name), ' ' + e.title);
    text.append(likes, caption);
    if (e.description) text.appendChild(el('p', 'description', e.description));
    if (e.comments_count > 0)
      text.appendChild(el('span', 'comments', 'View all ' + e.comments_count + ' comments'));
    text.appendChild(el('span', 'time', ago(e.start_time)));

    // An optimistic like, as the app draws it before the server answers.
    var liked = !!e.is_liked_by_me;
    // Kept per card in this closure; a tap changes only the page and sends no request. From 0
    // likes, one tap shows '1 like' and a second hides the line again.
    var count = e.likes_count;
    like.addEventListener('click', function () {
      liked = !liked;
      count += liked ? 1 : -1;
      like.textContent = liked ? '\u2665' : '\u2661';
      likes.textContent = likesText(count);
      likes.hidden = count === 0;
    });

    root.append(head, poster, actions, text);
    return root;
  }

  // Scroll events come in bursts; the `loading` guard keeps them from requesting the same offset
  // twice.
  function loadMore() {
    if (loading || !hasMore) return;
    loading = true;
    fetch(api + '/api/events?skip=' + skip + '&limit=' + PAGE, {
      headers: { accept: 'application/json' },
    })
      .then(function (r) {
        // `fetch` resolves on HTTP errors too, so the status must be turned into a rejection by
        // hand.
        if (!r.ok) throw new Error('HTTP ' + r.status);
        return r.json();
      })
      .then(function (page) {
        var frag = document.createDocumentFragment();
        page.items.forEach(function (e) {
          frag.appendChild(card(e));
        });
        list.appendChild(frag);
        skip += page.items.length;
        // With a total of 40, the second full page brings `skip` to 40 and stops there, with no
        // extra request for an empty page. A short page also ends the list.
        hasMore = page.items.length === PAGE && skip < page.total;
      })
      .catch(function (err) {
        console.error(err);
      })
      .finally(function () {
        // Runs after a failure too; `skip` and `hasMore` are then unchanged, so the next scroll
        // near the end asks for the same page again.
        loading = false;
      });
  }

  list.addEventListener(
    'scroll',
    function () {
      // With a 3000 px list in an 800 px view, loading starts from a scroll offset of 2000.
      if (list.scrollTop >= list.scrollHeight - list.clientHeight - NEAR_END) loadMore();
    },
    { passive: true },
  );
  // The plain page's pull-to-refresh: back to page 1 alone.
  window.floorRefresh = function () {
    list.textContent = '';
    skip = 0;
    hasMore = true;
    loadMore();
  };
  loadMore();
})();
