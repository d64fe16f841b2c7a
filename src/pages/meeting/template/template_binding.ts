import { Snackbar } from '../../../core/common/snackbar.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import type { RegistryScope } from '../../../kit/registry.ts';
import { type Binding, router } from '../../../kit/router.ts';
import type { TemplateAllViewArgs } from '../common/template_map.ts';
import { TemplateAllController } from './template_all_controller.ts';

/** Makes the controller of each category page the template choice pushes, over the templates in the database. */
export class TemplateAllControllers {
  readonly create = (args: TemplateAllViewArgs | undefined): TemplateAllController =>
    new TemplateAllController({
      args,
      loadTemplates: (categoryId) => SqfliteApi.getMeetingTemplateList(categoryId),
      showError: () => Snackbar.error(),
      router,
    });
}

/** The template pages' part of the binding of the screen whose generate sheet opens them. */
export class TemplateBinding implements Binding {
  dependencies(scope: RegistryScope): void {
    scope.lazyPut(TemplateAllControllers, () => new TemplateAllControllers());
  }
}
