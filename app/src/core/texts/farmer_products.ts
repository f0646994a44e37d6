import type { TextTable } from '../i18n';

/** What a farmer's product list and product editor show. */
export const T = {
  editProduct: { fr: 'Modifier le produit', ar: 'تعديل المنتج', en: 'Edit product' },
  addProduct: { fr: 'Ajouter un produit', ar: 'إضافة منتج', en: 'Add product' },
  close: { fr: 'Fermer', ar: 'إغلاق', en: 'Close' },
  productName: { fr: 'Nom du produit', ar: 'اسم المنتج', en: 'Product name' },
  category: { fr: 'Catégorie', ar: 'القسم', en: 'Category' },
  subcategory: { fr: 'Sous-catégorie', ar: 'القسم الفرعي', en: 'Subcategory' },
  price: { fr: 'Prix', ar: 'السعر', en: 'Price' },
  quantity: { fr: 'Quantité', ar: 'الكمية', en: 'Quantity' },
  unit: { fr: 'Unité de vente', ar: 'وحدة البيع', en: 'Selling unit' },
  description: { fr: 'Description', ar: 'الوصف', en: 'Description' },
  available: { fr: 'Disponible', ar: 'متوفر', en: 'Available' },
  delivery: { fr: 'Livraison', ar: 'التوصيل', en: 'Delivery' },
  addImages: { fr: '+ Ajouter des images', ar: '+ إضافة صور', en: '+ Add images' },
  mainPicture: { fr: 'Photo principale', ar: 'الصورة الرئيسية', en: 'Main picture' },
  removePicture: { fr: 'Retirer la photo', ar: 'إزالة الصورة', en: 'Remove the picture' },
  lowStockAt: { fr: 'Me prévenir à partir de', ar: 'نبّهني ابتداءً من', en: 'Warn me from' },
  lowStockSave: { fr: 'Enregistrer l’alerte', ar: 'حفظ التنبيه', en: 'Save the warning' },
  lowStockSaved: { fr: 'Alerte de stock enregistrée.', ar: 'تمّ حفظ تنبيه المخزون.', en: 'Stock warning saved.' },
  save: { fr: 'Enregistrer', ar: 'حفظ', en: 'Save' },
  myProducts: { fr: 'Mes produits', ar: 'منتجاتي', en: 'My products' },
  edit: { fr: 'Modifier', ar: 'تعديل', en: 'Edit' },
  delete: { fr: 'Supprimer', ar: 'حذف', en: 'Delete' },
  add: { fr: 'Ajouter', ar: 'إضافة', en: 'Add' },
} as const satisfies TextTable;
