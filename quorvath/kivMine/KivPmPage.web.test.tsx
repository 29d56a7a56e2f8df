import { screen } from '@testing-library/react';
import { TestBackend } from '../../test/devBackend';
import { renderScreen } from '../../test/screenTest';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

describe('KivPmPage in a browser', () => {
  it('shows the agreement in a frame without a warning from React', async () => {
    const warnings = vi.spyOn(console, 'error');
    await renderScreen(
      async () => {
        const { KivPmPage } = await import('./KivPmPage');
        return <KivPmPage agreementKind={0} />;
      },
      { expected: ['vqp/login/getAgreement'] },
    );
    expect(await screen.findByTitle('注册协议')).toBeInstanceOf(HTMLIFrameElement);
    expect(warnings).not.toHaveBeenCalled();
  });
});
