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
  PublicFirstPaint: ComponentType<{ first: FirstShipment; language: string }>;
};

type FirstPaintProps = { first: FirstShipment; language: string };

const appFile = (file: string) => path.join(import.meta.dirname, '../../../../src', file);
const require = createRequire(import.meta.url);
const app: AppModules = {
  registry: require('react-native-web').AppRegistry,
  renderToString: require('react-dom/server').renderToString,
  readOrder: (json) => require(appFile('data/models.ts')).PublicOrder.fromJson(json),
  Providers: require(appFile('app/providers.tsx')).Providers,
  PublicFrame: require(appFile('screens/tracking/public_frame.tsx')).PublicFrame,
  PublicFirstPaint: require(appFile('screens/tracking/public_shipment.tsx')).PublicFirstPaint,
};

function FirstPaintPage({ first, language }: FirstPaintProps) {
  return createElement(
    app.Providers,
    null,
    createElement(
      app.PublicFrame,
      { language },
      createElement(app.PublicFirstPaint, { first, language }),
    ),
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
  const styles = rulesDrawnWith(app.renderToString(drawn.getStyleElement()), markup);
  return { markup, styles, active: first !== 'missing' && first.isActive };
}

/**
 * The style sheet with only the class rules markup uses (and every other rule: the groups'
 * markers keep the order, the resets): half the page's bytes otherwise. The app reads the rules
 * there from the sheet when it starts and adds the ones it is missing.
 */
export function rulesDrawnWith(styleElement: string, markup: string): string {
  const classes = new Set(
    [...markup.matchAll(/ class="([^"]*)"/g)].flatMap(([, names]) => names.split(' ')),
  );
  return styleElement
    .split('\n')
    .filter((rule) => {
      const name = /^\.([\w-]+)/.exec(rule)?.[1];
      return name === undefined || classes.has(name);
    })
    .join('\n');
}
