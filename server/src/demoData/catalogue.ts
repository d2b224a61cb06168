/**
 * Word lists from which the demo directory's generator puts together invented firms, people and
 * addresses. A sector holds product types, and a type holds its trade word and products, so a
 * firm's name, type labels and goods come from the same branch of the tree. Given names are split
 * by culture and, for Malay and Indian names, by sex; the address lists hold the parts that are
 * set into fixed address forms. The generator picks items by a seeded draw scaled to the list's
 * length, so adding, removing or reordering items changes what a given seed produces.
 */
export interface ProductType {
  /**
   * Written to the entry as its product type label (jenis_produk).
   */
  readonly name: string
  /** The word a small firm of this trade puts in front of its name ("Kerepek Pak Mat"). */
  readonly tradeWord: string
  /**
   * An item may contain a comma, as "Rempah Kari Ikan, 250g" does: it is still one product and
   * must not be split. The list also caps what a firm can sell: one that deals only in Songket has
   * three products at most, even when six were drawn.
   */
  readonly products: readonly string[]
}

/**
 * The top level of the tree. A firm gets one main sector, and its types and products are taken
 * from there.
 */
export interface Sector {
  /**
   * Written to the entry as sub_sektor. The generator also compares it with the literal 'Makanan
   * dan Minuman' to offer restaurant and kitchen names, so renaming that sector here alone would
   * silently drop those names.
   */
  readonly name: string
  /** English trade word for the names that Chinese and Indian family firms often carry. */
  readonly englishWord: string
  /**
   * The generator samples one or two of these, and the first one sampled supplies the trade word.
   * With an empty list the firm would have no type and no products, and its name would fall back
   * to the English word.
   */
  readonly types: readonly ProductType[]
}

/**
 * The seven sectors are equally likely, however many types they hold: Perabot with two types comes
 * up as often as Makanan dan Minuman with six. A single type of a small sector is therefore seen
 * more often than one of a large sector.
 */
export const sectors: readonly Sector[] = [
  {
    name: 'Makanan dan Minuman',
    englishWord: 'Food',
    types: [
      {
        name: 'Makanan Ringan',
        tradeWord: 'Kerepek',
        products: [
          'Kerepek Pisang',
          'Kerepek Ubi Pedas',
          'Rempeyek Kacang',
          'Keropok Lekor',
          'Kerepek Pisang, Perisa Madu',
          'Keropok Ikan Tamban',
          'Kerepek Sukun',
        ],
      },
      {
        name: 'Sos dan Perencah',
        tradeWord: 'Sambal',
        products: [
          'Sambal Ikan Bilis',
          'Sos Cili Kampung',
          'Kicap Manis',
          'Serunding Daging',
          'Rempah Kari Ikan, 250g',
          'Budu Kelantan',
          'Cencaluk',
        ],
      },
      {
        name: 'Kuih Tradisional',
        tradeWord: 'Kuih',
        products: ['Dodol Durian', 'Kuih Bahulu', 'Kuih Bangkit', 'Tart Nenas', 'Kuih Kapit', 'Wajik', 'Kuih Loyang, Balang Besar'],
      },
      {
        name: 'Minuman',
        tradeWord: 'Kopi',
        products: ['Kopi Tongkat Ali', 'Teh Halia', 'Jus Mangga', 'Air Kelapa Botol', 'Kopi Kampung, Serbuk 500g', 'Minuman Coklat Malt'],
      },
      {
        name: 'Roti dan Kek',
        tradeWord: 'Kek',
        products: ['Kek Lapis Sarawak', 'Roti Canai Sejuk Beku', 'Biskut Mentega', 'Kek Buah', 'Roti Jala Sejuk Beku'],
      },
      {
        name: 'Produk Madu',
        tradeWord: 'Madu',
        products: ['Madu Kelulut', 'Madu Tualang', 'Propolis Kelulut', 'Madu Lebah, Botol 1kg'],
      },
    ],
  },
  {
    name: 'Kraf Tangan',
    englishWord: 'Handicraft',
    types: [
      {
        name: 'Anyaman',
        tradeWord: 'Anyaman',
        products: ['Tikar Mengkuang', 'Bakul Rotan', 'Tudung Saji', 'Beg Anyaman Pandan', 'Bakul Buluh, Set 3 Saiz'],
      },
      {
        name: 'Tembikar',
        tradeWord: 'Tembikar',
        products: ['Labu Sayong', 'Pasu Tanah Liat', 'Periuk Tanah', 'Pinggan Seramik'],
      },
      {
        name: 'Ukiran Kayu',
        tradeWord: 'Ukiran',
        products: ['Ukiran Kayu Cengal', 'Papan Nama Berukir', 'Rehal Kayu', 'Kotak Barang Kemas Berukir'],
      },
      {
        name: 'Perhiasan',
        tradeWord: 'Kraf',
        products: ['Kerongsang Perak', 'Gelang Manik', 'Subang Tembaga', 'Rantai Manik Sabah'],
      },
    ],
  },
  {
    name: 'Tekstil dan Pakaian',
    englishWord: 'Textile',
    types: [
      {
        name: 'Batik',
        tradeWord: 'Batik',
        products: ['Batik Terengganu', 'Kain Batik Sutera', 'Kemeja Batik', 'Batik Blok', 'Sarung Batik, Corak Pucuk Rebung'],
      },
      {
        name: 'Songket',
        tradeWord: 'Songket',
        products: ['Songket Tenunan Tangan', 'Samping Songket', 'Selendang Songket'],
      },
      {
        name: 'Pakaian Muslimah',
        tradeWord: 'Butik',
        products: ['Tudung Bawal', 'Baju Kurung Moden', 'Jubah', 'Telekung Sulam'],
      },
      {
        name: 'Jahitan',
        tradeWord: 'Jahitan',
        products: ['Baju Melayu', 'Pakaian Seragam Sekolah', 'Langsir', 'Baju Kebaya'],
      },
    ],
  },
  {
    name: 'Pertanian dan Asas Tani',
    englishWord: 'Agro',
    types: [
      {
        name: 'Hasil Tanaman',
        tradeWord: 'Kebun',
        products: ['Cili Segar', 'Durian Musang King', 'Nanas MD2', 'Sayur Hidroponik', 'Pisang Berangan', 'Tembikai'],
      },
      {
        name: 'Baja dan Benih',
        tradeWord: 'Nurseri',
        products: ['Baja Organik', 'Anak Benih Durian', 'Anak Pokok Mangga', 'Baja Kompos, Beg 10kg'],
      },
      {
        name: 'Ternakan',
        tradeWord: 'Ladang',
        products: ['Telur Ayam Kampung', 'Susu Kambing', 'Ayam Kampung', 'Daging Lembu Segar'],
      },
      {
        name: 'Akuakultur',
        tradeWord: 'Ternakan Ikan',
        products: ['Ikan Tilapia Merah', 'Udang Galah', 'Ikan Keli', 'Ikan Patin', 'Benih Ikan, Saiz 2 Inci'],
      },
    ],
  },
  {
    name: 'Kesihatan dan Kecantikan',
    englishWord: 'Herbs',
    types: [
      {
        name: 'Produk Herba',
        tradeWord: 'Herba',
        products: ['Minyak Gamat', 'Jamu Tradisional', 'Minyak Urut Herba', 'Kapsul Misai Kucing', 'Teh Herba'],
      },
      {
        name: 'Penjagaan Kulit',
        tradeWord: 'Sabun',
        products: ['Sabun Susu Kambing', 'Losen Aloe Vera', 'Sabun Herba, Set 3 Biji', 'Krim Bedak Sejuk'],
      },
      {
        name: 'Minyak Wangi',
        tradeWord: 'Wangian',
        products: ['Minyak Atar', 'Minyak Wangi Roll-On', 'Pewangi Kereta'],
      },
    ],
  },
  {
    name: 'Perkhidmatan',
    englishWord: 'Services',
    types: [
      {
        name: 'Katering',
        tradeWord: 'Katering',
        products: ['Nasi Briyani', 'Set Katering Majlis', 'Nasi Kerabu', 'Nasi Dagang', 'Bufet Hari Raya, 100 Pax'],
      },
      {
        name: 'Percetakan',
        tradeWord: 'Percetakan',
        products: ['Kad Kahwin', 'Banner dan Bunting', 'Cetakan Baju', 'Kad Nama'],
      },
      {
        name: 'Baiki dan Servis',
        tradeWord: 'Servis',
        products: ['Servis Penghawa Dingin', 'Baiki Motosikal', 'Baiki Telefon Bimbit', 'Cuci Kereta'],
      },
      {
        name: 'Pelancongan',
        tradeWord: 'Homestay',
        products: ['Pakej Homestay', 'Pakej Pulau', 'Pakej Mendaki Bukit', 'Sewa Bot, Separuh Hari'],
      },
    ],
  },
  {
    name: 'Perabot',
    englishWord: 'Furniture',
    types: [
      {
        name: 'Perabot Rotan',
        tradeWord: 'Rotan',
        products: ['Kerusi Rotan', 'Set Sofa Rotan', 'Buaian Rotan'],
      },
      {
        name: 'Perabot Kayu',
        tradeWord: 'Perabot',
        products: ['Almari Kayu Jati', 'Meja Makan Kayu', 'Katil Kayu', 'Kabinet Dapur'],
      },
    ],
  },
]

/**
 * An entry joins none, one or two different groups, with equal chances, whatever its sector or
 * culture; the names go out as perusahaan_nama.
 */
export const groups: readonly string[] = [
  'Usahawan Desa',
  'Industri Kecil dan Sederhana (IKS)',
  'Usahawan Wanita',
  'Usahawan Muda',
  'Koperasi Usahawan Luar Bandar',
  'Usahawan Bumiputera Berdaya Saing',
  'Persatuan Pengusaha Makanan',
  'Program Usahawan Siswazah',
  'Usahawan Digital',
  'Usahawan Kraf Negara',
]

/**
 * Given names without "bin", which the generator adds before the father's name. Only the first
 * word goes into a "Resources" company name, so "Mohd Faizal" in the food sector gives "Mohd Food
 * Resources".
 */
export const malayMaleNames = [
  'Ahmad',
  'Mohd Faizal',
  'Muhammad Hafiz',
  'Azman',
  'Rosli',
  'Zulkifli',
  'Kamarul Ariffin',
  'Hafizuddin',
  'Ismail',
  'Abdul Razak',
  'Shahrul Nizam',
  'Firdaus',
  'Nazri',
  'Khairul Anuar',
  'Mohd Ridzuan',
  'Roslan',
  'Zainal Abidin',
  'Yusri',
  'Fauzi',
  'Hamdan',
  'Amirul Hakim',
  'Syafiq',
  'Mat Zain',
  'Wan Ahmad Kamil',
]
/**
 * The counterpart for women, joined to the father's name by "binti". Here too the first word alone
 * may name the firm: "Siti Aminah" becomes "Siti".
 */
export const malayFemaleNames = [
  'Siti Aminah',
  'Nurul Huda',
  'Noraini',
  'Rohani',
  'Faridah',
  'Zaleha',
  'Norazlina',
  'Siti Khadijah',
  'Nur Aisyah',
  'Rosnah',
  'Salmah',
  'Hasnah',
  'Nor Hayati',
  'Fatimah',
  'Zainab',
  'Rahimah',
  'Nurul Izzah',
  'Mazlina',
  'Suriani',
  'Wan Noor Azlin',
]
/**
 * Shared by men and women, since only the linking word differs. These are men's names, and some
 * also stand in the list of given names, so a person can carry the same name twice.
 */
export const malayFatherNames = [
  'Abdullah',
  'Abdul Rahman',
  'Ismail',
  'Hassan',
  'Ibrahim',
  'Yusof',
  'Osman',
  'Mohamad',
  'Ahmad',
  'Ali',
  'Omar',
  'Salleh',
  'Abdul Hamid',
  'Sulaiman',
  'Zakaria',
  'Mat Isa',
  'Jusoh',
  'Awang',
  'Othman',
  'Daud',
  'Che Mat',
  'Mustafa',
]
/**
 * Used in firm names such as "Kerepek Pak Mat", not in the person's full name. The nickname is
 * drawn separately from the given name, so the two need not match.
 */
export const malayMaleNicknames = ['Pak Mat', 'Pak Din', 'Abang Li', 'Pak Long', 'Pak Ngah', 'Abe Mat', 'Pak Su', 'Abang Joe']
/**
 * Kept apart from the men's nicknames so that a firm's nickname agrees with its owner's sex.
 */
export const malayFemaleNicknames = ['Mak Teh', 'Kak Ros', 'Mak Jah', 'Kak Yah', 'Mak Long', 'Kak Ani', 'Mak Nah', 'Kak Zah']

/**
 * Placed first in the full name. The surname also serves as the name the firm is called after, as
 * in "Tan Brothers Trading".
 */
export const chineseSurnames = [
  'Tan',
  'Lim',
  'Lee',
  'Ng',
  'Wong',
  'Chan',
  'Ong',
  'Teh',
  'Goh',
  'Chong',
  'Yap',
  'Low',
  'Chin',
  'Foo',
  'Lau',
  'Khoo',
  'Cheah',
  'Ooi',
  'Soh',
  'Liew',
]
/**
 * Two different syllables are sampled for a given name, whatever the person's sex. The list needs
 * at least two items, or the second half of the name would read "undefined".
 */
export const chineseGivenSyllables = [
  'Wei',
  'Ming',
  'Mei',
  'Ling',
  'Kok',
  'Seng',
  'Ah',
  'Hock',
  'Chee',
  'Keong',
  'Siew',
  'Yee',
  'Boon',
  'Huat',
  'Kim',
  'Lian',
  'Choon',
  'Hui',
  'Jia',
  'Kah',
  'Poh',
  'Swee',
]
/**
 * Takes the nickname's place for Chinese firms: with the surname Lim, "Heng" gives "Syarikat Lim
 * Heng Sdn. Bhd."
 */
export const chineseFirmWords = ['Hup Seng', 'Heng', 'Fatt', 'Leong', 'Seng Huat', 'Guan', 'Hin']

/**
 * Joined to the father's name by "a/l". The given name names the firm and serves as the nickname
 * as well.
 */
export const indianMaleNames = [
  'Ravi',
  'Suresh',
  'Ganesan',
  'Muthu',
  'Rajendran',
  'Kumar',
  'Selvam',
  'Arumugam',
  'Vijay',
  'Murugan',
  'Prakash',
  'Sivakumar',
]
/**
 * Joined to the father's name by "a/p"; the firm name patterns are the same as for men.
 */
export const indianFemaleNames = ['Priya', 'Kavitha', 'Lakshmi', 'Devi', 'Saraswathy', 'Malathi', 'Revathi', 'Meena', 'Shanti', 'Vasanthi']
/**
 * Shared by both sexes. The father's name also appears in the "Syarikat ... Sdn. Bhd." form of the
 * firm's name.
 */
export const indianFatherNames = [
  'Subramaniam',
  'Krishnan',
  'Ramasamy',
  'Muniandy',
  'Govindasamy',
  'Raman',
  'Nadarajah',
  'Perumal',
  'Veerappan',
  'Suppiah',
]

// Names as families in Sabah and Sarawak write them: Iban with "anak", Kadazan-Dusun
// and Bidayuh with a Christian first name and a family name.
export const borneoGivenNames = [
  'Jimmy',
  'Mary',
  'Joseph',
  'Juliana',
  'Rosalind',
  'Peter',
  'Agnes',
  'Francis',
  'Linda',
  'Stanley',
  'Dayang',
  'Awang',
]
/**
 * Half of the people get "anak" before this name and half do not, by a draw that ignores which
 * name was picked.
 */
export const borneoFamilyNames = [
  'Nyanggau',
  'Jugah',
  'Gimbang',
  'Sipaun',
  'Majimbun',
  'Linggi',
  'Entalai',
  'Gumbek',
  'Mojuntin',
  'Sulang',
  'Kitingan',
  'Bujang',
]

/**
 * Stored without "Jalan", which the generator writes in front: "Mawar" becomes "Jalan Mawar". Two
 * of the three address forms use this list.
 */
export const streetNames = [
  'Merdeka',
  'Sultan Ismail',
  'Bunga Raya',
  'Kenanga',
  'Mawar',
  'Cempaka',
  'Melati',
  'Perdana',
  'Bestari',
  'Sentosa',
  'Tun Razak',
  'Masjid',
  'Besar',
  'Pasar',
  'Stesen',
  'Haji Abdul Rahman',
  'Kemboja',
  'Seroja',
  'Dahlia',
  'Teratai',
]
/**
 * Stored without "Taman", which the address form adds, so an item that began with it would show
 * the word twice.
 */
export const housingAreas = [
  'Sri Indah',
  'Desa Jaya',
  'Bukit Indah',
  'Seri Murni',
  'Permai',
  'Sejahtera',
  'Mutiara',
  'Damai',
  'Harmoni',
  'Impian',
  'Bandar Baru',
]
/**
 * Unlike streets and housing areas, these carry their own "Kampung", because the "Lot" address
 * form inserts them as they are.
 */
export const villages = [
  'Kampung Baru',
  'Kampung Parit Jawa',
  'Kampung Sungai Ular',
  'Kampung Bukit Tinggi',
  'Kampung Padang',
  'Kampung Tok Kenali',
  'Kampung Seberang',
  'Kampung Pulau Rusa',
  'Kampung Batu Enam',
  'Kampung Air Hitam',
]
