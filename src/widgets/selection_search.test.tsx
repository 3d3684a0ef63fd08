// @vitest-environment jsdom
// This file loads the selection page and no list screen: its search field's look must come with it.
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '../../test/render';
import { installFakePorts } from '../../test/fake_ports';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { NavigatorView } from '../base/widgets/navigator_view';
import { SelectionModal } from './multi_select';

// The ports are installed first, so that the start-up of the app manager already meets the fakes.
beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
});

describe('the selection page\'s search field', () => {
  it('looks as the lists\' search field does', () => {
    const nav = new AppNavigator(new Map());
    // The page has to be searchable for the field to exist; a single option is enough, since no
    // search is run.
    void nav.push(new SelectionModal({ title: 'Roles', options: [{ id: 'r1', name: 'Admins' }], selectedValues: [], searchable: true, textField: 'name', valueField: 'id', maxCount: 1 }));
    const host = render(<NavigatorView navigator={nav} />);
    // The test id leads to a part inside the label, and the box styles are read from the label
    // around it.
    const field = getComputedStyle(host.querySelector('[data-testid="selection-search"]')!.closest('label')!);
    // Without its stylesheet the label would not be a flex box with these measures.
    expect([field.display, field.minHeight, field.borderRadius, field.borderStyle]).toEqual(['flex', '48px', '4px', 'solid']);
  });
});
