// Mirrors the type-conversion layer of expo-modules-core (expo.modules.kotlin.types): the reified
// helpers that the DSL calls and the classes they return, with the real signatures. Which Kotlin
// types Expo can convert at run time is not checked here.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.types

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.jni.ExpectedType
import expo.modules.kotlin.types.descriptors.TypeDescriptor
import expo.modules.kotlin.types.descriptors.typeDescriptorOf

// types/AnyType.kt
inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType =
  AnyType(typeDescriptorOf<T>(), converterProvider)

class AnyType(
  val typeDescriptor: TypeDescriptor,
  val converterProvider: TypeConverterProvider? = null
) {
  fun convert(value: Any?, appContext: AppContext? = null, forceConversion: Boolean = false): Any? = value

  fun getCppRequiredTypes(): ExpectedType = ExpectedType()
}

inline fun <reified T> AnyType.inheritFrom(): Boolean = T::class.java.isAssignableFrom(typeDescriptor.jClass)

// types/ReturnType.kt
inline fun <reified T> toReturnType(): ReturnType = ReturnType()

class ReturnType {
  fun convertToJS(value: Any?): Any? = value

  val cppType: expo.modules.kotlin.jni.ReturnType
    get() = expo.modules.kotlin.jni.ReturnType.UNKNOWN
}

// types/TypeConverter.kt
abstract class TypeConverter<Type : Any>

// types/TypeConverterProvider.kt
interface TypeConverterProvider {
  fun obtainTypeConverter(typeDescriptor: TypeDescriptor): TypeConverter<*>
}

fun TypeConverterProvider?.mergeWithDefault(): TypeConverterProvider = this ?: error("stub")

// types/JSTypeConverterProvider.kt
object JSTypeConverterProvider {
  fun convertToJSValue(value: Any?, useExperimentalConverter: Boolean = false): Any? = value
}
