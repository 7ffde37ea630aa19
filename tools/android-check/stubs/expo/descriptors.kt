// Mirrors expo-modules-core's types/descriptors (TypeDescriptor.kt, typeDescriptorOf.kt) without the
// Pika introspection underneath.
@file:Suppress("unused")

package expo.modules.kotlin.types.descriptors

sealed interface RawTypeDescriptor {
  val jClass: Class<*>
  val isNullable: Boolean

  data class Simple(override val jClass: Class<*>, override val isNullable: Boolean) : RawTypeDescriptor
}

class TypeDescriptor(val typeInfo: RawTypeDescriptor) {
  inline val isNullable: Boolean
    get() = typeInfo.isNullable

  inline val jClass: Class<*>
    get() = typeInfo.jClass
}

inline fun <reified T> typeDescriptorOf(): TypeDescriptor =
  TypeDescriptor(RawTypeDescriptor.Simple(Any::class.java, null is T))
