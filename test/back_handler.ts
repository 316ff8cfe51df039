// Android's BackHandler for every test, whatever platform the preset reports:
// the newest listener hears the back action first, and when no listener takes
// it the app leaves (`exitApp`).

type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];

const BackHandler = {
  exitApp: jest.fn(),
  addEventListener(_event: 'hardwareBackPress', listener: Listener) {
    if (!listeners.includes(listener)) listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at !== -1) listeners.splice(at, 1);
      },
    };
  },
};

/** The system back action, as the device delivers it. */
export function pressBack(): void {
  for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]?.()) return;
  BackHandler.exitApp();
}

export default BackHandler;
