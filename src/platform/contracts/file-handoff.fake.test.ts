import { FakeFileHandoff } from '../fakes/fake-file-handoff';
import { fileHandoffContract } from './file-handoff.contract';

fileHandoffContract(() => {
  const handoff = new FakeFileHandoff();
  return {
    handoff,
    driver: {
      received: async () => handoff.handedOver.map(({ name, text }) => ({ name, text })),
      refusesWith: (error) => handoff.failWith(error),
      takes: () => handoff.succeed(),
    },
  };
});
