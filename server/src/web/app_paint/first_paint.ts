// The public page's first paint drawn on the server with the app's own components, by
// react-native-web's server rendering: the markup and the style sheet it needs.
import { createRequire } from 'node:module';
import path from 'node:path';
import { createElement, type ComponentType, type ReactElement } from 'react';

import './web_resolution.ts'; // first: the app's modules resolve as the web bundle does

// The app's modules come by require, from their path: the app's own type-check covers them, and
// the server's leaves out React Native's types (and their globals). These are the parts used.
type FirstShipment = { isActive: boolean } | 'missing';
type AppModules = {
  registry: {
    registerComponent(name: string, get: () => ComponentType<FirstPaintProps>): void;
    getApplication(
      name: string,
      options: { initialProps: FirstPaintProps },
    ): { element: ReactElement; getStyleElement(): ReactElement };
  };
  renderToString(element: ReactElement): string;
  readOrder(json: unknown): FirstShipment;
  Providers: ComponentType<{ children?: ReactElement }>;
  PublicFrame: ComponentType<{ language: string; children?: ReactElement }>;
  PublicFirstPaint: ComponentType<{ first: FirstShipment }>;
};

type FirstPaintProps = { first: FirstShipment; language: string };

const appFile = (file: string) => path.join(import.meta.dirname, '../../../../src', file);
const require = createRequire(import.meta.url);
const app: AppModules = {
  registry: require('react-native-web').AppRegistry,
  renderToString: require('react-dom/server').renderToString,
  readOrder: (json) => require(appFile('data/models.ts')).Order.fromJson(json),
  Providers: require(appFile('app/providers.tsx')).Providers,
  PublicFrame: require(appFile('screens/tracking/public_frame.tsx')).PublicFrame,
  PublicFirstPaint: require(appFile('screens/tracking/public_shipment.tsx')).PublicFirstPaint,
};

function FirstPaintPage({ first, language }: FirstPaintProps) {
  return createElement(
    app.Providers,
    null,
    createElement(app.PublicFrame, { language }, createElement(app.PublicFirstPaint, { first })),
  );
}

const appName = 'PublicFirstPaint';
app.registry.registerComponent(appName, () => FirstPaintPage);

export type Painted = { markup: string; styles: string; active: boolean };

/** The page below the bar and the bar itself, drawn for an order's public JSON (or a miss). */
export function paintPublicPage(orderJson: unknown | null, language: string): Painted {
  const first = orderJson === null ? 'missing' : app.readOrder(orderJson);
  const drawn = app.registry.getApplication(appName, { initialProps: { first, language } });
  const markup = app.renderToString(drawn.element);
  // The sheet holds the rules of every style made so far in this process: rendered after.
  const styles = app.renderToString(drawn.getStyleElement());
  return { markup, styles, active: first !== 'missing' && first.isActive };
}
