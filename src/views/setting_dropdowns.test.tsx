// @vitest-environment jsdom
// This file loads the setting form and nothing of the other screens: the drop-downs' look must
// come with the form itself, whichever screen the app opened before.
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '../../test/render';
import { installFakePorts } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { Setting } from '../base/repository/models/setting';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { ServerAPI } from '../base/repository/server_api';
import { mountState } from '../base/widgets/framework';
import { EditSetting, _EditSettingState } from './edit_setting';

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  RepositoryManager.instance.serverAPI = { getDataSets: () => Promise.resolve(ok({ settings: dataset('setting', []) })) } as unknown as ServerAPI;
  signedInWith({ settings_manage: true });
});

async function openForm(json: { [key: string]: unknown }): Promise<_EditSettingState> {
  const nav = new AppNavigator(new Map());
  const widget = new EditSetting(Setting.fromJSON({ description: 'What it does', deviceValueMap: {}, ...json }));
  void nav.push(widget);
  const state = mountState(new _EditSettingState(), widget, { navigator: nav, route: nav.top! });
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

/**
 * The weight each item of a drop-down shows in its popover. The popover is an overlay outside the
 * page, made by Ionic of items that carry their option's classes; it is made here the same way.
 */
function popoverWeights(field: Element): { [text: string]: string } {
  const popover = document.createElement('ion-select-popover');
  const weights: { [text: string]: string } = {};
  for (const option of field.querySelectorAll('ion-select-option')) {
    const item = document.createElement('ion-item');
    item.className = `select-interface-option ${[...option.classList].filter((c) => c !== 'hydrated').join(' ')}`;
    popover.append(item);
    document.body.append(popover);
    weights[option.textContent ?? ''] = getComputedStyle(item).fontWeight;
  }
  popover.remove();
  return weights;
}

describe('the setting form\'s drop-downs', () => {
  it.each([
    ['field-value-type', { id: 'S1', value_type: 'int', value: 3 }, { string: '300', bool: '300', int: '700', double: '300', id: '300', id_array: '300', zip_file: '300', file: '300', image: '300', video: '300' }],
    ['field-value', { id: 'S2', value_type: 'id', value: 'es', value_options: ['en', 'es', 'fi'] }, { en: '300', es: '700', fi: '300' }],
  ])('%s shows the current item in bold and the others light', async (testId, json, expected) => {
    const form = await openForm(json);
    const view = render(<>{form._buildFields(form.context)}</>);
    expect(popoverWeights(view.querySelector(`[data-testid="${testId}"]`)!)).toEqual(expected);
  });
});
