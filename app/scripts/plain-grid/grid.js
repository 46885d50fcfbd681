// The floor of the wardrobe benchmark: the same garments, from the same API, with the same
// thumbnails, as a plain DOM grid with no framework. A tap on the tab loads the first page; a
// sentinel below the grid loads the next page as it comes near the screen.
/* global document, location, devicePixelRatio, IntersectionObserver, innerHeight */
(() => {
  const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
  const grid = document.getElementById('grid');
  const widths = [160, 320, 480, 640];
  const cellWidth = (document.documentElement.clientWidth - 32 - 16) / 2;
  const needed = cellWidth * devicePixelRatio;
  const w = widths.find((x) => x >= needed) ?? widths[widths.length - 1];
  let skip = 0;
  let loading = false;
  let more = true;
  const sentinel = document.createElement('div');

  async function nextPage() {
    if (loading || !more) return;
    loading = true;
    const res = await fetch(`/api/v1/wardrobe/?skip=${skip}&limit=20`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = await res.json();
    for (const g of page) {
      const card = document.createElement('article');
      card.setAttribute('role', 'listitem');
      card.setAttribute('aria-label', g.name);
      const img = document.createElement('img');
      img.alt = g.name;
      img.src = `${g.image_url}?w=${w}`;
      const name = document.createElement('p');
      name.textContent = g.name;
      card.append(img, name);
      grid.append(card);
    }
    skip += page.length;
    more = page.length === 20;
    loading = false;
    grid.after(sentinel);
    // still near the screen (a short page): the observer will not say so again
    if (more && sentinel.getBoundingClientRect().top < innerHeight + 600) void nextPage();
  }

  new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) void nextPage();
    },
    { root: document.getElementById('scroller'), rootMargin: '600px' },
  ).observe(sentinel);
  document.getElementById('tab').addEventListener('click', () => void nextPage());
})();
