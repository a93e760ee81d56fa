// A stand-in key-point detector: the points come from window.fakePoints when a test sets them,
// otherwise from the picture's mean colour, so different pictures give different points. Served
// as modules/detector.js, or as the older gesture page's modules/older-hand.js.
(() => {
  const address = document.currentScript ? document.currentScript.src : location.pathname;
  const name = address.includes('/pose/') ? 'PoseDetector' : 'HandLandmarkDetector';
  const count = name === 'PoseDetector' ? 17 : 21;
  const detector = {
    async load() {
      const surface = document.createElement('canvas');
      surface.width = 8;
      surface.height = 8;
      const context = surface.getContext('2d', { willReadFrequently: true });
      return {
        async estimate(picture) {
          if (window.fakePoints !== undefined) return window.fakePoints;
          context.drawImage(picture, 0, 0, 8, 8);
          const data = context.getImageData(0, 0, 8, 8).data;
          let r = 0;
          let b = 0;
          for (let i = 0; i < data.length; i += 4) {
            r += data[i];
            b += data[i + 2];
          }
          return Array.from({ length: count }, (_, i) => ({
            x: r / 64 + i,
            y: b / 64 + i,
            z: 0,
            score: 0.9,
          }));
        },
      };
    },
  };
  if (!address.includes('older-hand')) {
    window[name] = detector;
    return;
  }
  window.OlderHandNetwork = {
    async load() {
      const estimator = await detector.load();
      return {
        async estimateHands(element) {
          const points = await estimator.estimate(element);
          return points ? [{ landmarks: points.map((p) => [p.x, p.y, p.z]) }] : [];
        },
      };
    },
  };
})();
