// The stock application build plus one resolution rule (see lazyFormAccessors).
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const path = require('node:path');

const KIT = path.dirname(require.resolve('@ionic/angular/package.json'));
const ACCESSOR = path.join(KIT, 'dist/common/directives/control-value-accessors/value-accessor.js');
const COMMON_INDEX = path.join(KIT, 'dist/common/index.js');
const FORM_DIRECTIVES = path.join(KIT, 'dist/standalone/directives') + path.sep;

/**
 * The kit's shared index re-exports its form accessor, which imports @angular/forms. Start-up
 * code imports that index, so the splitter counted the accessor and all of @angular/forms as
 * start-up code although only lazily loaded form fields use them. Here the form-field directives
 * (which import nothing else from the index) reach the accessor directly, and the index's
 * re-export is dropped, so both follow the pages that use them.
 */
const lazyFormAccessors = {
  name: 'lazy-form-accessors',
  setup(build) {
    build.onResolve({ filter: /^@ionic\/angular\/common$/ }, (args) =>
      args.importer.startsWith(FORM_DIRECTIVES) ? { path: ACCESSOR } : undefined,
    );
    build.onResolve({ filter: /^\.\/directives\/control-value-accessors$/ }, (args) =>
      args.importer === COMMON_INDEX
        ? { path: 'accessors', namespace: 'lazy-form-accessors' }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'lazy-form-accessors' }, () => ({
      contents: '',
      loader: 'js',
    }));
  },
};

module.exports = createBuilder((options, context) =>
  buildApplication(options, context, { codePlugins: [lazyFormAccessors] }),
);
