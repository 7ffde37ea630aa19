// Mirrors expo-modules-core's views/: the view builder that ModuleDefinitionBuilder's View function
// calls. View definitions themselves are not checked.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.modules.InternalModuleDefinitionBuilder
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.types.TypeConverterProvider
import expo.modules.kotlin.types.descriptors.TypeDescriptor
import kotlin.reflect.KClass

class ViewManagerDefinition(val name: String)

class ViewDefinitionBuilder<T : View>(
  val viewClass: KClass<T>,
  val viewType: TypeDescriptor,
  converters: TypeConverterProvider? = null
) {
  fun build(): ViewManagerDefinition = ViewManagerDefinition(viewClass.java.simpleName)
}

// views/ModuleDefinitionBuilderWithCompose.kt
open class ModuleDefinitionBuilderWithCompose(module: Module? = null) : InternalModuleDefinitionBuilder(module)
