import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'android', 'ios', 'node_modules', 'coverage', 'e2e/out', '.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // Screen state classes follow the app's naming (`_ManageDevicesState`).
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      // @ionic/react loads with the first screen, and so does every control of it that any screen
      // takes from it: these come from modules of their own under src/widgets/.
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{
          name: '@ionic/react',
          importNames: ['IonButton', 'IonFabButton', 'IonFooter', 'IonInput', 'IonSelect', 'IonSelectOption', 'IonMenu', 'IonFab', 'IonToggle', 'IonCheckbox'],
          allowTypeImports: true,
          message: 'It would load with the first screen: take it from its module under src/widgets/ (ionic_button_control, ionic_list_controls, ionic_nav_bar_controls, ionic_lazy_controls, ionic_toggle_controls), or wrap a new control in a module of its own.',
        }],
      }],
    },
  },
);
