import { FakeBackButton } from '../fakes/fake-back-button';
import { backButtonContract } from './back-button.contract';

backButtonContract(() => {
  const button = new FakeBackButton();
  return { button, press: async () => button.press(), leaves: () => button.leaves };
});
