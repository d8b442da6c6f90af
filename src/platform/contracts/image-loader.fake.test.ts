import { FakeImageLoader } from '../fakes/fake-image-loader';
import { flushCompletions } from '../fakes/flush';
import { imageLoaderContract } from './image-loader.contract';

imageLoaderContract(() => {
  const loader = new FakeImageLoader();
  return {
    loader,
    server: {
      picture: (address, type, bytes) => {
        loader.put(address, `data:${type.toLowerCase()};base64,${btoa(String.fromCharCode(...bytes))}`);
      },
      // The fake knows pictures only: anything else behind an address is no picture.
      notPicture: () => {},
      hold: () => loader.hold(),
      underway: () => loader.waiting,
      releaseNext: () => void loader.releaseNext(),
      asked: () => loader.downloads,
      settle: flushCompletions,
    },
  };
});
