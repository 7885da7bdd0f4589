// A tracking link's page drawn by the server loads its code with this: once the drawn page has
// painted in its faces, so on a slow link the page and its faces have the bandwidth to
// themselves until the receiver can read it. The server lists the code, in order, in data-code.
{
  const sources = (document.currentScript.getAttribute('data-code') ?? '').split(' ');
  const load = () => {
    for (const source of sources) {
      const script = document.createElement('script');
      script.src = source;
      // Run in the order listed, as the deferred scripts they stand for.
      script.async = false;
      document.head.appendChild(script);
    }
  };
  // After the frame that shows the page in its faces.
  void document.fonts.ready.then(() => requestAnimationFrame(() => setTimeout(load, 0)));
}
