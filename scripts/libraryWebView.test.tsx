// The installed react-native-webview's own component (the app's tests mock it), as patched:
// the child window's props and commands reach the native view. Metro bundles its TypeScript
// sources; its built lib/ is what other tools load.
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';

jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {},
}));

type ChildWindowCommands = {
  closeChildWindow(): void;
  goBackInChildWindow(): void;
  injectJavaScriptInChildWindow(script: string): void;
};

const builds = ['src', 'lib'].map((dir) => ({
  dir,
  WebView: jest.requireActual(`react-native-webview/${dir}/WebView.android`)
    .default as ComponentType<Record<string, unknown>>,
  Commands: jest.requireActual(`react-native-webview/${dir}/RNCWebViewNativeComponent`).Commands,
}));

describe.each(builds)("react-native-webview's $dir component", ({ WebView, Commands }) => {
  it('gives the native view onChildWindow and the bar props', () => {
    const onChildWindow = jest.fn();
    const screen = render(
      <WebView
        source={{ uri: 'https://shop.example/' }}
        onChildWindow={onChildWindow}
        childWindowBarColor="#123456"
        childWindowBarTextColor="white"
        childWindowCloseLabel="Schließen"
      />,
    );
    const native = screen.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCWebView');

    expect(native.props).toMatchObject({
      onChildWindow,
      childWindowBarColor: '#123456',
      childWindowBarTextColor: 'white',
      childWindowCloseLabel: 'Schließen',
    });
  });

  it.each([
    ['closeChildWindow', []],
    ['goBackInChildWindow', []],
    ['injectJavaScriptInChildWindow', ['window.postMessage("paid", "*")']],
  ] as const)('sends %s from its ref to the native view', (command, args) => {
    const sent = jest.spyOn(Commands, command).mockImplementation(() => {});
    const ref = createRef<ChildWindowCommands>();
    const screen = render(<WebView ref={ref} source={{ uri: 'https://shop.example/' }} />);
    const native = screen.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCWebView');

    (ref.current![command] as (...given: readonly string[]) => void)(...args);

    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0].slice(1)).toEqual(args);
    // The view that was rendered, known by its own messaging module name.
    expect(sent.mock.calls[0][0]).toMatchObject({
      props: { messagingModuleName: native.props.messagingModuleName },
    });
    sent.mockRestore();
  });
});
