// Mirrors expo-modules-core's classcomponent/ClassComponentBuilder.kt and ClassDefinitionData.kt: the
// constructor that ModuleDefinitionBuilder's Class functions call. Class members are not checked.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.classcomponent

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.types.AnyType
import expo.modules.kotlin.types.TypeConverterProvider
import kotlin.reflect.KClass

class ClassDefinitionData

class ClassComponentBuilder<SharedObjectType : Any>(
  val appContext: AppContext,
  val name: String,
  private val ownerClass: KClass<SharedObjectType>,
  val ownerType: AnyType,
  converters: TypeConverterProvider? = null
) : ObjectDefinitionBuilder(converters) {
  fun buildClass(): ClassDefinitionData = ClassDefinitionData()
}
